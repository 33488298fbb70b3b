/**
 * Every screen stays whole when the backend's answers come as other backends
 * and networks send them. The suite opens a few representative screens per
 * mutation; `npm run faults` opens the whole route table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { closeShopAndBrowser, openShopAndBrowser, type Shop } from './harness'
import {
  CHANGES_PER_LOAD,
  faultWorld,
  faultyPhone,
  MUTATIONS,
  NUMBERS_AS_TEXT,
  OPENED_BY_ANOTHER,
  routeTable,
  steadyText,
  visit,
  type FaultWorld,
  type Mutation,
  type Visit,
} from './faults'

const WHOLE_TABLE = process.env.FAULTS === 'all'
/** One screen of each kind: the tabs, a detail, a form with money, a list, a member area with figures. */
const REPRESENTATIVE = [
  'pages/entry/index',
  'pages/mall/productDetails',
  'pages/mall/commitOrder',
  'pages/member/orders/orderDetails',
  'pages/member/wallet/index',
  'pages/mall/shopDetails',
]
const PHONES = WHOLE_TABLE ? 4 : REPRESENTATIVE.length

let shop: Shop
let browser: Browser
let world: FaultWorld
let phones: Array<Awaited<ReturnType<typeof faultyPhone>>>
const screens = WHOLE_TABLE ? routeTable() : REPRESENTATIVE
const unmutated = new Map<string, Visit>()

beforeAll(async () => {
  ;({ shop, browser } = await openShopAndBrowser())
  world = await faultWorld(shop, browser)
  phones = await Promise.all(Array.from({ length: PHONES }, () => faultyPhone(world, browser)))
}, 120_000)

afterAll(() => closeShopAndBrowser({ shop, browser }))

/** Every screen under one mutation, a few phones at a time. */
async function visitAll(mutation: Mutation | null): Promise<Visit[]> {
  const queue = [...screens]
  const visits: Visit[] = []
  await Promise.all(
    phones.map(async (phone) => {
      phone.use(mutation)
      for (let route = queue.shift(); route; route = queue.shift()) {
        const shotName = process.env.FAULTS_SHOTS
          ? `faults-${mutation?.name ?? 'as sent'}-${route}`.replace(/[\s/]+/g, '-')
          : ''
        visits.push(await visit(phone.context, shop, route, world.queries[route] ?? '', shotName))
      }
    }),
  )
  visits.sort((a, b) => a.route.localeCompare(b.route))
  if (process.env.FAULTS_REPORT) {
    console.log(`\n== ${mutation?.name ?? 'as sent'}`)
    for (const v of visits)
      console.log(
        `${v.route} -> ${v.landedOn} | toasts ${JSON.stringify(v.toasts)} | ${v.text.slice(0, 120)}${v.problems.length ? ' | PROBLEMS ' + v.problems.join('; ') : ''}`,
      )
  }
  return visits
}

const problemsOf = (visits: Visit[]) =>
  visits.filter((v) => v.problems.length).map((v) => `${v.route}: ${v.problems.join('; ')}`)
const timeout = WHOLE_TABLE ? 600_000 : 60_000

describe(`the screens under faulty answers (${WHOLE_TABLE ? 'the whole route table' : 'representative screens'})`, () => {
  it('covers the route table', () => {
    expect(routeTable()).toHaveLength(46)
    for (const route of REPRESENTATIVE) expect(routeTable()).toContain(route)
  })

  it(
    'shows every screen whole with the answers as sent',
    async () => {
      const visits = await visitAll(null)
      for (const v of visits) unmutated.set(v.route, v)
      expect(problemsOf(visits)).toEqual([])
      // The fixtures work: the screens show what they are for, not a failure.
      expect(
        visits.filter((v) => v.route !== v.landedOn && !OPENED_BY_ANOTHER.has(v.route)).map((v) => v.route),
      ).toEqual([])
    },
    timeout,
  )

  it.each(MUTATIONS.map((m) => [m.name, m] as const))(
    'survives %s',
    async (_name, mutation) => {
      const visits = await visitAll(mutation)
      expect(problemsOf(visits)).toEqual([])
      if (mutation !== NUMBERS_AS_TEXT) return
      // Numbers sent as text read as the numbers: the screens show the same as unmutated.
      const differing = visits
        .filter((v) => !CHANGES_PER_LOAD.has(v.route))
        .filter((v) => steadyText(v.text) !== steadyText(unmutated.get(v.route)?.text ?? ''))
        .map(
          (v) =>
            `${v.route}:\n  as sent: ${unmutated.get(v.route)?.text.slice(0, 400)}\n  as text: ${v.text.slice(0, 400)}`,
        )
      expect(differing).toEqual([])
    },
    timeout,
  )
})
