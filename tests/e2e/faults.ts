/**
 * Fault injection: the app's calls go to the real backend, and its answers come
 * back mutated the way other backends and networks answer (numbers as text,
 * fields null or missing, lists as records, refusals, HTML error pages, dropped
 * connections). Each screen of the route table is opened under each mutation
 * with a logged-in member and must stay whole: no uncaught error, no error
 * from the app's error hook or the browser, and never a blank screen without a
 * message. With numbers as text the screen must show what it shows unmutated.
 */
import { expect } from 'vitest'
import fs from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { ROOT } from '../../server/config'
import { demoSkus, memberDetail, payOrder, placedOrder } from '../fixtures'
import { loginAs, memberWithAddress, operate, phoneContext, shot, type Shop } from './harness'

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

/** Every value of a JSON document, rebuilt from the leaves up. */
function mapJson(
  value: Json,
  leaf: (v: Json) => Json,
  list: (items: Json[]) => Json = (items) => items,
  rec: (r: { [key: string]: Json }) => Json = (r) => r,
): Json {
  if (Array.isArray(value)) return list(value.map((v) => mapJson(v, leaf, list, rec)))
  if (value && typeof value === 'object')
    return rec(Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapJson(v, leaf, list, rec)])))
  return leaf(value)
}

export type Answer = { kind: 'json'; status: number; body: Json } | { kind: 'html'; status: number } | { kind: 'drop' }

export interface Mutation {
  name: string
  /** What the app receives instead of the backend's answer (the whole envelope). */
  answer(envelope: { code: number; msg: string; data: Json }): Answer
}

const withData = (envelope: { code: number; msg: string; data: Json }, data: Json): Answer => ({
  kind: 'json',
  status: 200,
  body: { ...envelope, data },
})

export const MUTATIONS: Mutation[] = [
  {
    // The whole envelope, its code included: "0".
    name: 'numbers as text',
    answer: (envelope) => ({
      kind: 'json',
      status: 200,
      body: mapJson(envelope, (v) => (typeof v === 'number' ? String(v) : v)),
    }),
  },
  {
    name: 'fields null',
    answer: (envelope) =>
      withData(
        envelope,
        envelope.data && typeof envelope.data === 'object' ? mapJson(envelope.data, () => null) : null,
      ),
  },
  {
    // Every other field of every record left out, from the first.
    name: 'fields missing',
    answer: (envelope) =>
      withData(
        envelope,
        mapJson(
          envelope.data,
          (v) => v,
          undefined,
          (r) => Object.fromEntries(Object.entries(r).filter((_, i) => i % 2 === 1)),
        ),
      ),
  },
  {
    // As some backends write lists: {"0": …, "1": …}; an empty one as {}.
    name: 'lists as records',
    answer: (envelope) =>
      withData(
        envelope,
        mapJson(
          envelope.data,
          (v) => v,
          (items) => ({ ...items }),
        ),
      ),
  },
  {
    // A refusal whose code comes as text, with the data still in it.
    name: 'envelope with an error',
    answer: (envelope) => ({
      kind: 'json',
      status: 200,
      body: { code: '500', msg: '服务繁忙，请稍后再试', data: envelope.data },
    }),
  },
  { name: 'HTML error page', answer: () => ({ kind: 'html', status: 502 }) },
  { name: 'dropped connection', answer: () => ({ kind: 'drop' }) },
]

export const NUMBERS_AS_TEXT = MUTATIONS[0]

/**
 * The screens of the route table: every screen file under src/pages but the screens' own widgets and the developers'
 * benches.
 */
export function routeTable(): string[] {
  const dir = path.join(ROOT, 'src/pages')
  const found: string[] = []
  const walk = (sub: string) => {
    for (const entry of fs.readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = path.posix.join(sub, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'components' && !(sub === '' && entry.name === 'dev')) walk(rel)
      } else if (entry.name.endsWith('.vue')) found.push('pages/' + rel.replace(/\.vue$/, ''))
    }
  }
  walk('')
  return found.sort()
}

const json = (value: unknown) => encodeURIComponent(JSON.stringify(value))

export interface FaultWorld {
  shop: Shop
  token: string
  memberId: number
  /** The query each screen opens with; screens not named here open without one. */
  queries: Record<string, string>
}

/**
 * A member with an address, an unpaid order, a paid one, a completed one and
 * an after-sale application, and the ids the screens of the table open with.
 */
export async function faultWorld(shop: Shop, browser: Browser): Promise<FaultWorld> {
  const who = await memberWithAddress(shop, browser, '13900009901')
  await who.context.close()
  const { token, addressId } = who
  const [tea, cup, pot] = await demoSkus(shop, 3)
  const unpaid = await placedOrder(shop, { token, addressId }, [tea])
  const paid = await placedOrder(shop, { token, addressId }, [cup])
  await payOrder(shop, token, paid.id, 21)
  const done = await placedOrder(shop, { token, addressId }, [pot])
  await payOrder(shop, token, done.id, 21)
  await operate(shop, 'ship', done.number)
  await operate(shop, 'complete', done.number)
  const after = await shop.call(
    '/business/member/order/after/applied',
    { orderId: paid.id, afterType: 1, afterReason: '不想要了', productList: [] },
    token,
  )
  const afterId = after.code === 0 ? after.data.afterId : 0
  // A member invited by ours, for the referral details.
  const { inviteCode } = await memberDetail(shop, token)
  await shop.call('/business/sms/send', { type: 'login', phone: '13900009902' })
  const { code: smsCode } = await shop.hook<{ code: string }>('/__test/sms/last', { phone: '13900009902' })
  await shop.call('/business/auth/login', { providerType: 'sms', phone: '13900009902', smsCode, inviteCode })
  const referrals = (
    await shop.call(
      '/business/member/promote/child/list',
      { startDate: '', endDate: '', userType: 1, page: 1, limit: 1 },
      token,
    )
  ).data.list

  const products = (await shop.call('/business/mall/product/list', { page: 1, limit: 1 })).data.list
  const vipProducts = (await shop.call('/business/vip/mall/product/list', { page: 1, limit: 1, categoryId: 0 })).data
    .list
  const categories = (await shop.call('/business/mall/category/list', { parentId: 0, page: 1, limit: 1 })).data.list
  const vipCategories = (await shop.call('/business/vip/mall/category/list', {})).data.list
  const home = (await shop.call('/business/mall/home', {})).data
  const agreements = (await shop.call('/business/member/agreement/list', { page: 1, limit: 1 })).data.list
  const product = products[0]
  const vip = vipProducts[0]
  return {
    shop,
    token,
    memberId: who.id,
    queries: {
      'pages/content/agreement': `?id=${agreements[0]?.id ?? 1}`,
      'pages/decoration/index': `?id=${home.pageId}`,
      'pages/mall/commitOrder': `?addressId=${addressId}&shipMode=1&productList=${json([{ productId: tea.productId, skuId: tea.skuId, num: 1 }])}`,
      'pages/mall/productDetails': `?id=${product.id}`,
      'pages/mall/productFeedbacks': `?productId=${product.id}`,
      'pages/mall/productSearch': `?shopId=${product.shopId}`,
      'pages/mall/secondCategory': `?id=${categories[0]?.id ?? 1}`,
      'pages/mall/shopDetails': `?id=${product.shopId}`,
      'pages/member/address/edit': `?id=${addressId}`,
      'pages/member/orders/afterDetails': `?id=${afterId}`,
      'pages/member/orders/orderDetails': `?id=${unpaid.id}&type=0`,
      'pages/member/orders/reviewForm': `?id=${done.id}`,
      'pages/member/promote/details': `?id=${referrals[0]?.id ?? 1}`,
      'pages/pay/payStatus': `?id=${paid.id}&type=21`,
      'pages/vip/commitOrder': `?addressId=${addressId}&shipMode=${json(vip.shipMode)}&productList=${json([{ productId: vip.id, shopId: vip.shopId, num: 1 }])}`,
      'pages/vip/firstCategory': `?id=${vipCategories[0]?.id ?? 1}`,
      'pages/vip/productDetails': `?id=${vip.id}`,
    },
  }
}

/** A phone whose calls to the backend come back through `mutation`, or unmutated without one. */
export async function faultyPhone(
  world: FaultWorld,
  browser: Browser,
): Promise<{ context: BrowserContext; use(mutation: Mutation | null): void }> {
  const context = await phoneContext(browser)
  await loginAs(world.shop, context, '13900009901')
  // The session stays stored for every screen, whatever an earlier screen made of a mutated answer.
  await context.addInitScript((stored) => localStorage.setItem('production_member', stored), await storedSession(world))
  // Every toast that shows, for the check that no screen stays blank without a message.
  await context.addInitScript(() => {
    const seen: string[] = ((window as unknown as { __toasts: string[] }).__toasts = [])
    setInterval(() => {
      const text = document.querySelector('.zuli-toast')?.textContent?.trim()
      if (text && seen[seen.length - 1] !== text) seen.push(text)
    }, 50)
  })
  let current: Mutation | null = null
  await context.route(/\/business\//, async (route: Route) => {
    if (!current) return route.continue()
    const mutation = current
    let answer: Answer
    try {
      const response = await route.fetch()
      const envelope = await response.json()
      answer = mutation.answer(envelope)
    } catch {
      return route.abort('connectionreset').catch(() => {})
    }
    if (answer.kind === 'drop') return route.abort('connectionreset').catch(() => {})
    if (answer.kind === 'html') {
      return route
        .fulfill({
          status: answer.status,
          contentType: 'text/html',
          body: '<html><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>',
        })
        .catch(() => {})
    }
    return route
      .fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body) })
      .catch(() => {})
  })
  return { context, use: (mutation) => (current = mutation) }
}

async function storedSession(world: FaultWorld): Promise<string> {
  const member = await memberDetail(world.shop, world.token)
  return JSON.stringify({
    token: world.token,
    inviteCode: member.inviteCode,
    number: member.memberNumber,
    name: member.memberName,
    avatar: member.memberAvatar,
    needResetPassword: false,
  })
}

export interface Visit {
  route: string
  /** The route on top once the screen settled (a failed screen may have gone back). */
  landedOn: string
  /** The top screen's text, its navigation bar left out. */
  text: string
  toasts: string[]
  problems: string[]
}

/** What the app writes at the level "error" through its log, where a fault is expected: "[module:line] …". */
const APP_LOG_LINE = /^\[[\w./-]+(:\d+)?\]/
/** Lines of the app's hook for uncaught errors. */
const UNCAUGHT = /\] (uncaught|app error)\b/

/** Opens one screen and tells what went wrong with it; with `shotName` it keeps a picture of it in test-results. */
export async function visit(
  context: BrowserContext,
  shop: Shop,
  route: string,
  query = '',
  shotName = '',
): Promise<Visit> {
  const page: Page = await context.newPage()
  const problems: string[] = []
  page.on('pageerror', (err) => problems.push(`uncaught: ${err.message}`))
  page.on('console', (msg) => {
    if (msg.type() !== 'error') return
    const line = msg.text()
    if (line.startsWith('Failed to load resource')) return
    if (!APP_LOG_LINE.test(line) || UNCAUGHT.test(line)) problems.push(`console error: ${line.slice(0, 300)}`)
  })
  try {
    await page
      .goto(`${shop.url}/${route}${query}`, { waitUntil: 'networkidle', timeout: 20_000 })
      .catch((err) => problems.push(`did not settle: ${String(err).slice(0, 200)}`))
    // Time for the follow-up calls, the failure toasts and a leave after a failed load.
    await page.waitForTimeout(1800)
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {})
    const readState = () =>
      page.evaluate(() => {
        const pages = document.querySelectorAll<HTMLElement>('.zuli-page:not(.is-hidden)')
        const top = pages[pages.length - 1]
        const nav = top?.querySelector<HTMLElement>('.zuli-nav-bar')
        const all = top?.innerText ?? ''
        // A dialog over the screen is its message too.
        const dialog =
          [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((el) => el.getClientRects().length > 0)
            ?.innerText ?? ''
        return {
          // A screen, a module or a list page still loading.
          loading: Boolean(top?.querySelector('.zuli-load-status.is-loading, .zuli-load-more.is-loading')),
          landedOn: top?.dataset.route ?? '',
          text: ((nav ? all.replace(nav.innerText, '') : all) + ' ' + dialog).replace(/\s+/g, ' ').trim(),
          toasts: (window as unknown as { __toasts?: string[] }).__toasts ?? [],
        }
      })
    let state = await readState()
    const blank = () => !state.text && state.toasts.length === 0 && !PLACEHOLDERS.has(route)
    // A busy machine may still be loading or drawing the screen or its failure: what it shows, not the time, ends
    // the wait.
    await expect
      .poll(
        async () => {
          state = await readState()
          return blank() || state.loading
        },
        { timeout: 10_000 },
      )
      .toBe(false)
      .catch(() => {})
    if (shotName) await shot(page, shotName)
    if (/\bNaN\b|\bundefined\b|\[object Object\]/.test(state.text))
      problems.push(`shows a broken value: ${state.text.slice(0, 200)}`)
    if (blank()) problems.push('blank screen without a message')
    const { loading: _loading, ...shown } = state
    return { route, ...shown, problems }
  } finally {
    await page.close()
  }
}

/** A page kept for links that draws a placeholder card and no text. */
const PLACEHOLDERS = new Set(['pages/vip/mall'])

/**
 * Screens that work on what their opener sends them: opened on their own they send the member to where it is picked.
 */
export const OPENED_BY_ANOTHER = new Set(['pages/member/orders/afterApply', 'pages/member/orders/orderAfterList'])

/** Times, countdowns and dates move between two visits; everything else must read the same. */
export const steadyText = (text: string) =>
  text
    .replace(/\d{2}:\d{2}(:\d{2})?/g, 'hh:mm')
    .replace(/\d{4}-\d{2}-\d{2}/g, 'yyyy-mm-dd')
    .replace(/\d+(?=天|小时|分|秒)/g, 'n')

/** Screens whose figures change with every load (a random reduction on every pricing). */
export const CHANGES_PER_LOAD = new Set(['pages/vip/commitOrder'])
