/**
 * Requests generated from the document's request schemas (fast-check), sent
 * signed to a reference backend of their own: every answer must be an envelope
 * without a server error, and every success must match the answer schema.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import fc from 'fast-check'
import type { AddressInfo } from 'node:net'
import { buildBackend } from '../../server/app'
import { openDatabase } from '../../server/core/db'
import { createMember } from '../../server/core/members'
import { openSession } from '../../server/core/session'
import { ROOT } from '../../server/config'
import { loadClient } from '../conformance/client'
import { DOCUMENT_FILE } from './document'
import { answerChecker } from './validate'

type Schema = { type?: string; properties?: Record<string, Schema>; items?: Schema; enum?: unknown[]; minimum?: number }

const line = fc.record(
  {
    shopId: fc.nat(40),
    productId: fc.nat(80),
    skuId: fc.nat(200),
    num: fc.integer({ min: -1, max: 5 }),
    cartId: fc.nat(5),
  },
  { requiredKeys: [] },
)

/**
 * Values of the kind the schema names, small enough to hit the demo shop's records, and now and then of another kind.
 */
function valueOf(schema: Schema): fc.Arbitrary<unknown> {
  const wrongKind = fc.oneof(fc.constant(null), fc.string({ maxLength: 6 }), fc.integer({ min: -3, max: 3 }))
  let right: fc.Arbitrary<unknown>
  if (schema.enum) right = fc.constantFrom(...schema.enum)
  else if (schema.type === 'integer')
    right = fc.oneof(
      { weight: 3, arbitrary: fc.integer({ min: 0, max: 4 }) },
      { weight: 1, arbitrary: fc.integer({ min: schema.minimum ?? -2, max: 60 }) },
    )
  else if (schema.type === 'number') right = fc.integer({ min: 0, max: 100_000 }).map((cents) => cents / 100)
  else if (schema.type === 'string')
    right = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('', 'ordinaryMall', 'vipMall', 'login', 'sms', 'userTerms', 'shopApply', '13800000066', '110000'),
    )
  else if (schema.type === 'array')
    right = fc.array(schema.items?.type === 'object' ? line : valueOf(schema.items ?? {}), { maxLength: 3 })
  else right = fc.oneof(line, fc.constant({}))
  return fc.oneof({ weight: 9, arbitrary: right }, { weight: 1, arbitrary: wrongKind })
}

export const bodyOf = (schema: Schema) =>
  fc.record(Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, value]) => [key, valueOf(value)])), {
    requiredKeys: [],
  })

/**
 * Gives the member an address and an order awaiting payment, through the client's own calls, so record paths find one.
 */
async function placeAnOrder(load: (module: string) => Promise<any>): Promise<void> {
  const [address, mall, product, ordering] = await Promise.all(
    ['api/address', 'api/mall', 'api/mall-product', 'api/ordering'].map(load),
  )
  const regionCodes = ['110000', '110100', '110108']
  await address.addressEdit({
    name: '林晓',
    phone: '13812345678',
    regionCodes,
    regionNames: ['北京市', '北京市', '海淀区'],
    additionalAddress: '中关村大街1号',
    shortAddress: '中关村',
    useDefault: 1,
  })
  const addressId = (await address.addressList({ page: 1, limit: 1 })).data.list[0].id
  for (const card of (await mall.mallProductList({ page: 1, limit: 20 })).data.list) {
    const detail = (await product.mallProductDetail({ id: card.id })).data
    const sku = detail.standard?.skuList?.find(
      (s: { useStatus: number; stockNum: number }) => s.useStatus === 1 && s.stockNum > 0,
    )
    if (!sku || !detail.shipMode.includes(1)) continue
    const { priceResult, sentShopList } = (
      await ordering.orderingPrice({ addressId, productList: [{ productId: detail.id, skuId: sku.id, num: 1 }] })
    ).data
    const shopList = ordering.remarkedShopList(sentShopList, priceResult.shopList)
    await ordering.orderingSubmit({
      addressId,
      shipMode: 1,
      shopList,
      totalPrice: priceResult.payPrice,
      payPrice: priceResult.totalPrice,
    })
    return
  }
}

export interface FuzzOptions {
  runs: number
  seed?: number
  log?: (line: string) => void
}

/** Runs the check; resolves with the problems found (empty when none). */
export async function fuzzContract({ runs, seed, log = () => {} }: FuzzOptions): Promise<string[]> {
  const document = JSON.parse(fs.readFileSync(path.join(ROOT, DOCUMENT_FILE), 'utf8'))
  const check = answerChecker(document)
  const signKey = 'contract-fuzz-key'
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'contract-fuzz-'))
  const backend = await buildBackend(
    {
      host: '127.0.0.1',
      port: 0,
      dbFile: ':memory:',
      distDir: '/nonexistent',
      storeDir,
      apps: { 'lanqi-mall': signKey },
      testHooks: false,
      paySandbox: true,
      logSmsCodes: false,
    },
    { db: openDatabase(':memory:') },
  )
  await backend.app.listen({ host: '127.0.0.1', port: 0 })
  const basePath = `http://127.0.0.1:${(backend.app.server.address() as AddressInfo).port}`
  const client = await loadClient({ basePath, appId: 'lanqi-mall', signKey, version: 100 })
  const problems: string[] = []
  try {
    const { signHeaders } = await client.load<typeof import('../../src/common/utils/sign')>('common/utils/sign')
    const { useMemberStore } = await client.load<typeof import('../../src/stores/member')>('stores/member')
    const member = await createMember(backend.ctx.db, '13800000066', backend.ctx.clock.now())
    useMemberStore().$patch({
      token: 'Bearer ' + (await openSession(backend.ctx.db, member.id, backend.ctx.clock.now())),
    })
    await placeAnOrder(client.load)

    // Closing the account ends the session, so it goes last.
    const paths = Object.keys(document.paths).sort(
      (a, b) => Number(a.endsWith('/unregister')) - Number(b.endsWith('/unregister')),
    )
    for (const apiPath of paths) {
      const requestSchema = document.paths[apiPath].post.requestBody.content['application/json'].schema as Schema
      let answered = 0
      const result = await fc.check(
        fc.asyncProperty(bodyOf(requestSchema), async (body) => {
          const answer = await fetch(basePath + apiPath, {
            method: 'POST',
            headers: { ...signHeaders(apiPath, ''), 'content-type': 'application/json; charset=UTF-8' },
            body: JSON.stringify(body),
          })
          const text = await answer.text()
          if (answer.status >= 500) throw new Error(`HTTP ${answer.status}: ${text.slice(0, 200)}`)
          const envelope = JSON.parse(text) as { code?: unknown }
          if (typeof envelope?.code !== 'number') throw new Error(`no envelope: ${text.slice(0, 200)}`)
          if (envelope.code === 0) answered++
          const errors = envelope.code === 0 ? check(apiPath, envelope) : []
          if (errors.length) throw new Error(errors.slice(0, 5).join('; '))
        }),
        { numRuns: runs, seed, endOnFailure: true },
      )
      if (result.failed) {
        const problem = `${apiPath}: ${result.errorInstance instanceof Error ? result.errorInstance.message : String(result.errorInstance)} (body ${JSON.stringify(result.counterexample?.[0])}, seed ${result.seed})`
        problems.push(problem)
        log(`FAIL ${problem}`)
      } else log(`ok   ${apiPath} (${answered} of ${result.numRuns} answered with success)`)
    }
  } finally {
    await client.close()
    await backend.app.close()
    fs.rmSync(storeDir, { recursive: true, force: true })
  }
  return problems
}
