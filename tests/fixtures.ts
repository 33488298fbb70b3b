/**
 * What the server and the end-to-end tests share: the request signer, and
 * members, addresses, cards, pictures and orders made through the backend as the app and the operator make them,
 * and shops and goods made through the operator's catalogue services.
 */
import { mapInOrder } from '../server/core/db'
import crypto from 'node:crypto'
import { addCategory, addProduct, goodsOf, openShop, shops, skuOf } from '../server/api/catalog-operator'
import type { Backend } from '../server/app'
import { accountBalance, movementPage } from '../server/core/ledger'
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
export function signedHeaders(
  path: string,
  { signKey, token = '', now = Date.now(), appId = APP_ID, nonce = freshNonce() }: SignOptions,
): Record<string, string> {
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
  app: Backend['app']
  call<T = any>(
    path: string,
    body?: Record<string, unknown>,
    token?: string,
  ): Promise<{ code: number; msg: string; data: T }>
}

/** A line of order confirmation's product list. */
export interface Sku {
  shopId: number
  productId: number
  skuId: number
}

export const line = (sku: Sku, num: number, cartId = 0) => ({
  ...(cartId ? { cartId } : {}),
  shopId: sku.shopId,
  productId: sku.productId,
  skuId: sku.skuId,
  num,
})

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

export const SHENZHEN_ADDRESS = {
  name: '周宁',
  phone: '13700001111',
  regionCodes: ['440000', '440300', '440305'],
  regionNames: ['广东省', '深圳市', '南山区'],
  additionalAddress: '科技园8栋',
  shortAddress: '科技园',
  useDefault: 0,
}

/** Saves a delivery address of the member; its id. */
export async function addAddress(
  shop: Pick<CalledShop, 'call'>,
  token: string,
  fields: Record<string, unknown> = BEIJING_ADDRESS,
): Promise<number> {
  const saved = await expectOk(
    shop.call<{ id: number }>('/business/member/address/edit', { ...BEIJING_ADDRESS, ...fields }, token),
  )
  return saved.id
}

/** Prices the lines and submits them as order confirmation does; the submit's envelope. */
export async function placeOrder(
  shop: Pick<CalledShop, 'call'>,
  token: string,
  productList: unknown[],
  options: { addressId?: number; shipMode?: number; remarks?: string[]; payPrice?: number } = {},
) {
  const priced = await shop.call(
    '/business/mall/ordering/price',
    { addressId: options.addressId ?? 0, productList },
    token,
  )
  if (priced.code !== 0) return priced
  const result = priced.data.priceResult
  const shopList = result.shopList.map((group: any, i: number) => ({ ...group, remark: options.remarks?.[i] ?? '' }))
  return shop.call(
    '/business/mall/ordering/submit',
    {
      addressId: options.addressId ?? 0,
      shipMode: options.shipMode ?? 1,
      shopList,
      totalPrice: result.payPrice,
      payPrice: options.payPrice ?? result.totalPrice,
    },
    token,
  )
}

/** An order of `num` pieces of each SKU to the member's address, which must go through; its id and number as order details show it. */
export async function placedOrder(
  shop: CalledShop,
  who: { token: string; addressId: number },
  skus: Sku[],
  num = 1,
): Promise<{ id: number; number: string }> {
  const placed = await expectOk(
    placeOrder(
      shop,
      who.token,
      skus.map((sku) => line(sku, num)),
      { addressId: who.addressId },
    ),
  )
  const detail = await expectOk(
    shop.call<{ number: string }>('/business/member/order/detail', { id: placed.orderId }, who.token),
  )
  return { id: placed.orderId, number: String(detail.number) }
}

/** Pays an order as the phone does: from the balance (1) or with WeChat Pay confirmed in the sandbox sheet (21). */
export async function payOrder(shop: CalledShop, token: string, id: number, payType: 1 | 21): Promise<void> {
  const signed = await expectOk(shop.call('/business/pay/sign', { payType, id }, token))
  if (payType === 21)
    await expectOk(shop.call('/business/pay/sandbox/confirm', { ...signed.wxSign, action: 'pay' }, token))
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
  await shipOrder(db, number, byLink ? { linkUrl: 'https://card.lanqi.example/c/1' } : {}, clock.now())
  await completeOrder(db, number, clock.now())
  return id
}

/** A VIP product of the demo shop delivered by a link, bought from the balance, shipped and received; the order's id. */
export async function receivedVipOrder(shop: CalledShop, token: string): Promise<number> {
  const { completeOrder, orderById, shipOrder } = await import('../server/api/order-operator')
  const listed = await expectOk(
    shop.call<{
      list: Array<{ id: number; shopId: number; stockNum: number; shipMode: number[]; minRetailPrice: number }>
    }>('/business/vip/mall/product/list', {
      page: 1,
      limit: 100,
    }),
  )
  const goods = listed.list
    .filter((g) => g.stockNum > 0 && g.shipMode.includes(2))
    .sort((a, b) => a.minRetailPrice - b.minRetailPrice)[0]
  if (!goods) throw new Error('the demo VIP mall has no goods delivered by a link')
  const productList = [{ productId: goods.id, shopId: goods.shopId, num: 1 }]
  const { priceResult } = await expectOk(
    shop.call<{ priceResult: any }>(
      '/business/vip/mall/ordering/price',
      { addressId: 0, shipMode: 2, productList },
      token,
    ),
  )
  const submit = {
    addressId: 0,
    shipMode: 2,
    shopList: priceResult.shopList,
    totalPrice: priceResult.totalPrice,
    payPrice: priceResult.payPrice,
  }
  const { orderId } = await expectOk(
    shop.call<{ orderId: number }>('/business/vip/mall/ordering/submit', submit, token),
  )
  await payOrder(shop, token, orderId, 1)
  const { db, clock } = shop.ctx
  const shipped = await shipOrder(
    db,
    (await orderById(db, orderId)).number,
    { linkUrl: 'https://card.lanqi.example/v/1' },
    clock.now(),
  )
  await completeOrder(db, shipped.number, clock.now())
  return orderId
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
export async function makeShop(
  shop: CalledShop,
  name: string,
  postage: { cents: number; freeFrom?: number },
  skus: SkuSpec[],
): Promise<TestSku[]> {
  const { db, clock } = shop.ctx
  const now = clock.now()
  const shopId = await openShop(db, { name, postageCents: postage.cents, postageFreeCents: postage.freeFrom ?? 0 }, now)
  const categoryId = await addCategory(db, {
    mall: 'mall',
    parentId: await addCategory(db, { mall: 'mall', name: '测试分类' }),
    name: '测试商品',
  })
  return await mapInOrder(skus, async (s, i) => {
    const productName = `${name}商品${i + 1}`
    const { id: productId, skuIds } = await addProduct(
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
export async function demoSkus(shop: CalledShop, count: number): Promise<Sku[]> {
  const { db } = shop.ctx
  const takingAfterSales = new Set((await shops(db)).flatMap((s) => (s.useAfter ? [s.id] : [])))
  return (await goodsOf(db))
    .filter((p) => p.onSale && p.shipMode.includes(1) && takingAfterSales.has(p.shopId))
    .flatMap((p) =>
      p.skus
        .filter((s) => s.onSale && s.stock >= 20)
        .slice(0, 1)
        .map((s) => ({ shopId: p.shopId, productId: p.id, skuId: s.id })),
    )
    .slice(0, count)
}

export const stockOf = async (shop: CalledShop, skuId: number) => (await skuOf(shop.ctx.db, skuId)).stock

/** The member's mall balance ("MEMBER_MALL"), in cents. */
export const balanceOf = async (shop: CalledShop, memberId: number) =>
  await accountBalance(shop.ctx.db, memberId, 'MEMBER_MALL')

/** The member's account log rows as the ledger booked them, oldest first; of one category when given. */
export const ledgerRows = async (shop: CalledShop, memberId: number, category = '') =>
  (
    await movementPage(
      shop.ctx.db,
      memberId,
      { category, period: { from: null, until: null } },
      { limit: 10_000, offset: 0 },
    )
  ).reverse()

/** The member's own record as the app reads it: number, name, avatar and invite code. */
export const memberDetail = (shop: CalledShop, token: string) =>
  expectOk(
    shop.call<{ phone: string; memberNumber: string; memberName: string; memberAvatar: string; inviteCode: string }>(
      '/business/member/detail',
      {},
      token,
    ),
  )

/** The SMS code the demo gateway last sent to the phone. */
export async function lastSmsCode(shop: CalledShop, phone: string): Promise<string> {
  const { code } = (await shop.app.inject({ method: 'POST', url: '/__test/sms/last', payload: { phone } })).json() as {
    code?: string
  }
  if (!code) throw new Error(`no SMS code was sent to ${phone}`)
  return code
}

/** The member of the phone sets a password by the SMS reset, as the password screen does. */
export async function setPassword(shop: CalledShop, phone: string, password: string): Promise<void> {
  const { SMS_RESEND_MS } = await import('../server/api/auth')
  const send = () => shop.call('/business/sms/send', { type: 'reset_password', phone })
  // A code sent a moment ago (the login's) holds the next one back: the backend's clock moves past the wait.
  if ((await send()).code !== 0) {
    shop.ctx.clock.advance(SMS_RESEND_MS)
    await expectOk(send())
  }
  await expectOk(
    shop.call('/business/member/reset', {
      phone,
      smsCode: await lastSmsCode(shop, phone),
      newPassword: password,
      newPassword2: password,
    }),
  )
}

/** Puts a picture into the local object store as the member's phone would; the URL the phone gets back. */
export async function uploadPicture(
  shop: CalledShop,
  token: string,
  options: { channel?: 'cos' | 'oss'; name?: string; contentType?: string; bytes?: Buffer } = {},
): Promise<string> {
  const { objectUrl, uploadAuthorization } = await import('@/api/file/index')
  const channel = options.channel ?? 'oss'
  const creds = (await shop.call(`/business/upload/${channel}/credentials`, {}, token)).data
  const key = `${creds.filePrefix}/image/20260101/${options.name ?? `M${Date.now()}${crypto.randomBytes(3).toString('hex')}.png`}`
  const headers: Record<string, string> = {
    'Content-Disposition': 'inline',
    'Content-Type': options.contentType ?? 'image/jpeg',
  }
  const authorization = uploadAuthorization(key, headers, creds, channel)
  const url = objectUrl(creds.cosHost, key)
  const res = await shop.app.inject({
    method: 'PUT',
    url: new URL(url).pathname,
    headers: { Authorization: authorization, ...headers },
    payload: options.bytes ?? crypto.randomBytes(200),
  })
  if (res.statusCode !== 200) throw new Error(`the store refused the picture: ${res.body}`)
  return url
}

export const ID_CARD = { realName: '林岚溪', cardNumber: '11010519491231002X', phone: '13900000001' }

/** An identity the member submits with photos of both faces, approved by the operator unless told otherwise; its id. */
export async function approvedIdentity(
  shop: CalledShop,
  token: string,
  options: { realName?: string; cardNumber?: string; approve?: boolean } = {},
): Promise<number> {
  const { reviewIdCard } = await import('../server/api/identity')
  const body = {
    ...ID_CARD,
    ...options,
    cardCopy: await uploadPicture(shop, token),
    cardCopyBack: await uploadPicture(shop, token),
  }
  const { id } = await expectOk(shop.call<{ id: number }>('/business/member/idCard/add', body, token))
  if (options.approve !== false) await reviewIdCard(shop.ctx.db, id, {}, shop.ctx.clock.now())
  return id
}

/** A settlement card of an approved identity of the member (made when none is given), as the bank card form adds it; its id. */
export async function verifiedCard(
  shop: CalledShop,
  token: string,
  options: { idCardId?: number; number?: string; bank?: string; useDefault?: number } = {},
): Promise<number> {
  const idCardId = options.idCardId ?? (await approvedIdentity(shop, token))
  const body = {
    idCardId,
    cardCopy: '',
    cardNumber: options.number ?? '6217991234567890124',
    cardBank: options.bank ?? '招商银行',
    useDefault: options.useDefault ?? 0,
  }
  return (await expectOk(shop.call<{ id: number }>('/business/member/bankCard/add', body, token))).id
}

/** A logged-in member for the phone (made when new); the token is the header value "Bearer …". */
export async function memberSession(shop: CalledShop, phone: string) {
  const { createMember, openMemberByPhone } = await import('../server/core/members')
  const { openSession } = await import('../server/core/session')
  const { db, clock } = shop.ctx
  const member = (await openMemberByPhone(db, phone)) ?? (await createMember(db, phone, clock.now()))
  return { member, token: 'Bearer ' + (await openSession(db, member.id, clock.now())) }
}
