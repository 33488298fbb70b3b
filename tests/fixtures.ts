/**
 * What the server and the end-to-end tests share: the request signer, and
 * members, addresses and orders made through the backend as the app makes them,
 * and shops and goods made through the operator's catalogue services.
 */
import crypto from 'node:crypto'
import { addCategory, addProduct, goodsOf, openShop, shops, skuOf } from '../server/api/catalog-operator'
import type { ServerContext } from '../server/core/server'

export const APP_ID = 'lanqi-mall'

export interface SignOptions {
  signKey: string
  token?: string
  /** The phone's clock; the time that is signed. */
  now?: number
  appId?: string
  nonce?: string
}

/** The `ZULI-` headers as the app signs them. */
export function signedHeaders(path: string, { signKey, token = '', now = Date.now(), appId = APP_ID, nonce = freshNonce() }: SignOptions): Record<string, string> {
  const timestamp = String(now)
  const clientType = 'ANDROID'
  const text = [appId, path, clientType, timestamp, nonce, signKey].join('\n')
  return {
    'content-type': 'application/json; charset=UTF-8',
    'ZULI-Language': 'zh-Hans',
    'ZULI-Authorization': token,
    'ZULI-App-Id': appId,
    'ZULI-Client-Type': clientType,
    'ZULI-Version': '100',
    'ZULI-Timestamp': timestamp,
    'ZULI-Noncestr': nonce,
    'ZULI-Request-Type': 'business',
    'ZULI-Signature': crypto.createHmac('md5', signKey).update(text).digest('hex'),
  }
}

function freshNonce(): string {
  return crypto
    .randomBytes(8)
    .toString('base64')
    .replace(/[^0-9A-Za-z]/g, 'a')
    .slice(0, 8)
}

/** A backend the tests call as the app does: the server tests' injected one or the end-to-end tests' listening one. */
export interface CalledShop {
  ctx: ServerContext
  call<T = any>(path: string, body?: Record<string, unknown>, token?: string): Promise<{ code: number; msg: string; data: T }>
}

/** A line of order confirmation's product list. */
export interface Sku {
  shopId: number
  productId: number
  skuId: number
}

export const line = (sku: Sku, num: number, cartId = 0) => ({ ...(cartId ? { cartId } : {}), shopId: sku.shopId, productId: sku.productId, skuId: sku.skuId, num })

async function expectOk<T>(answer: Promise<{ code: number; msg: string; data: T }>): Promise<T> {
  const { code, msg, data } = await answer
  if (code !== 0) throw new Error(`${code} ${msg}`)
  return data
}

export const BEIJING_ADDRESS = {
  name: '林晓',
  phone: '13812345678',
  regionCodes: ['110000', '110100', '110108'],
  regionNames: ['北京市', '北京市', '海淀区'],
  additionalAddress: '中关村大街1号3单元502',
  shortAddress: '中关村',
  useDefault: 0,
}

export const HANGZHOU_ADDRESS = {
  name: '林晓',
  phone: '13812345678',
  regionCodes: ['330000', '330100', '330106'],
  regionNames: ['浙江省', '杭州市', '西湖区'],
  additionalAddress: '文三路90号东部软件园3号楼',
  shortAddress: '东部软件园',
  useDefault: 1,
}

/** Saves a delivery address of the member; its id. */
export async function addAddress(shop: CalledShop, token: string, fields: Record<string, unknown> = BEIJING_ADDRESS): Promise<number> {
  const saved = await expectOk(shop.call<{ id: number }>('/business/member/address/edit', { ...BEIJING_ADDRESS, ...fields }, token))
  return saved.id
}

/** Prices the lines and submits them as order confirmation does; the submit's envelope. */
export async function placeOrder(
  shop: CalledShop,
  token: string,
  productList: unknown[],
  options: { addressId?: number; shipMode?: number; remarks?: string[]; payPrice?: number } = {},
) {
  const priced = await shop.call('/business/mall/ordering/price', { addressId: options.addressId ?? 0, productList }, token)
  if (priced.code !== 0) return priced
  const result = priced.data.priceResult
  const shopList = result.shopList.map((group: any, i: number) => ({ ...group, remark: options.remarks?.[i] ?? '' }))
  return shop.call(
    '/business/mall/ordering/submit',
    { addressId: options.addressId ?? 0, shipMode: options.shipMode ?? 1, shopList, totalPrice: result.payPrice, payPrice: options.payPrice ?? result.totalPrice },
    token,
  )
}

/** An order of `num` pieces of each SKU to the member's address, which must go through; its id and number as order details show it. */
export async function placedOrder(shop: CalledShop, who: { token: string; addressId: number }, skus: Sku[], num = 1): Promise<{ id: number; number: string }> {
  const placed = await expectOk(
    placeOrder(
      shop,
      who.token,
      skus.map((sku) => line(sku, num)),
      { addressId: who.addressId },
    ),
  )
  const detail = await expectOk(shop.call<{ number: string }>('/business/member/order/detail', { id: placed.orderId }, who.token))
  return { id: placed.orderId, number: String(detail.number) }
}

/** Pays an order as the phone does: from the balance (1) or with WeChat Pay confirmed in the sandbox sheet (21). */
export async function payOrder(shop: CalledShop, token: string, id: number, payType: 1 | 21): Promise<void> {
  const signed = await expectOk(shop.call('/business/pay/sign', { payType, id }, token))
  if (payType === 21) await expectOk(shop.call('/business/pay/sandbox/confirm', { ...signed.wxSign, action: 'pay' }, token))
}

/** An order placed, paid, shipped and received: after-sales and the review are open. */
export async function receivedOrder(
  shop: CalledShop,
  who: { token: string; addressId: number },
  lines: Array<[Sku, number]>,
  options: { payType?: 1 | 21; shipMode?: number } = {},
): Promise<number> {
  const { completeOrder, shipOrder } = await import('../server/api/order-operator')
  const byLink = options.shipMode === 2
  const placed = await expectOk(
    placeOrder(
      shop,
      who.token,
      lines.map(([sku, num]) => line(sku, num)),
      byLink ? { shipMode: 2 } : { addressId: who.addressId },
    ),
  )
  const id: number = placed.orderId
  await payOrder(shop, who.token, id, options.payType ?? 21)
  const { number } = await expectOk(shop.call<{ number: string }>('/business/member/order/detail', { id }, who.token))
  const { db, clock } = shop.ctx
  shipOrder(db, number, byLink ? { linkUrl: 'https://card.lanqi.example/c/1' } : {}, clock.now())
  completeOrder(db, number, clock.now())
  return id
}

export interface TestSku extends Sku {
  name: string
}

interface SkuSpec {
  cents: number
  stock: number
  shipMode?: number[]
  onSale?: number
}

/** A shop of the test's own with one product per SKU spec, in a category of its own; postage and its free threshold in cents. */
export function makeShop(shop: CalledShop, name: string, postage: { cents: number; freeFrom?: number }, skus: SkuSpec[]): TestSku[] {
  const { db, clock } = shop.ctx
  const now = clock.now()
  const shopId = openShop(db, { name, postageCents: postage.cents, postageFreeCents: postage.freeFrom ?? 0 }, now)
  const categoryId = addCategory(db, { mall: 'mall', parentId: addCategory(db, { mall: 'mall', name: '测试分类' }), name: '测试商品' })
  return skus.map((s, i) => {
    const productName = `${name}商品${i + 1}`
    const { id: productId, skuIds } = addProduct(
      db,
      {
        shopId,
        categoryId,
        name: productName,
        listPic: `/upload/demo/t${i}.png`,
        shipMode: s.shipMode ?? [1],
        skus: [{ cents: s.cents, stock: s.stock, onSale: (s.onSale ?? 1) === 1 }],
      },
      now,
    )
    return { shopId, productId, skuId: skuIds[0], name: productName }
  })
}

/** On-sale SKUs of the demo shops that ship to an address and take after-sales, with at least 20 in stock: the first of each product. */
export function demoSkus(shop: CalledShop, count: number): Sku[] {
  const { db } = shop.ctx
  const takingAfterSales = new Set(shops(db).flatMap((s) => (s.useAfter ? [s.id] : [])))
  return goodsOf(db)
    .filter((p) => p.onSale && p.shipMode.includes(1) && takingAfterSales.has(p.shopId))
    .flatMap((p) =>
      p.skus
        .filter((s) => s.onSale && s.stock >= 20)
        .slice(0, 1)
        .map((s) => ({ shopId: p.shopId, productId: p.id, skuId: s.id })),
    )
    .slice(0, count)
}

export const stockOf = (shop: CalledShop, skuId: number) => skuOf(shop.ctx.db, skuId).stock

export const balanceOf = (shop: CalledShop, memberId: number) =>
  (shop.ctx.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents

/** A logged-in member for the phone (made when new); the token is the header value "Bearer …". */
export async function memberSession(shop: CalledShop, phone: string) {
  const { createMember, openMemberByPhone } = await import('../server/core/members')
  const { openSession } = await import('../server/core/session')
  const { db, clock } = shop.ctx
  const member = openMemberByPhone(db, phone) ?? createMember(db, phone, clock.now())
  return { member, token: 'Bearer ' + openSession(db, member.id, clock.now()) }
}
