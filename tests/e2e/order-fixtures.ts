/** Orders for the end-to-end tests, made through the backend as the app makes them, and the operator's steps. */
import { expect } from 'vitest'
import type { Browser } from 'playwright-core'
import { loginAs, phoneContext, phonePage, type Shop } from './harness'

export interface Sku {
  skuId: number
  productId: number
  shopId: number
}

/** On-sale SKUs of the demo shops that ship to an address and take after-sales, one per product. */
export function seedSkus(shop: Shop, count: number): Sku[] {
  return shop.ctx.db
    .prepare(
      `SELECT MIN(s.id) AS skuId, p.id AS productId, p.shop_id AS shopId FROM skus s JOIN products p ON p.id = s.product_id
       JOIN shops sh ON sh.id = p.shop_id
       WHERE p.on_sale = 1 AND s.use_status = 1 AND s.stock_num >= 20 AND p.ship_mode LIKE '%1%' AND sh.use_after = 1
       GROUP BY p.id ORDER BY p.id LIMIT ?`,
    )
    .all(count) as Sku[]
}

/** A logged-in member with a default delivery address in Hangzhou, on a phone page of their own. */
export async function memberWithAddress(shop: Shop, browser: Browser, phone: string) {
  const context = await phoneContext(browser)
  const { id, token } = await loginAs(shop, context, phone)
  const address = await shop.call(
    '/business/member/address/edit',
    {
      name: '林晓',
      phone: '13812345678',
      regionCodes: ['330000', '330100', '330106'],
      regionNames: ['浙江省', '杭州市', '西湖区'],
      additionalAddress: '文三路90号东部软件园3号楼',
      shortAddress: '东部软件园',
      useDefault: 1,
    },
    token,
  )
  expect(address.code, address.msg).toBe(0)
  const page = await phonePage(context)
  return { context, page, id, token, addressId: address.data.id as number }
}

/** An order placed as order confirmation places it: priced, then submitted. */
export async function placeOrder(shop: Shop, who: { token: string; addressId: number }, skus: Sku[], num = 1): Promise<{ id: number; number: string }> {
  const productList = skus.map((sku) => ({ ...sku, num }))
  const priced = await shop.call('/business/mall/ordering/price', { addressId: who.addressId, productList }, who.token)
  expect(priced.code, priced.msg).toBe(0)
  const result = priced.data.priceResult
  const submitted = await shop.call(
    '/business/mall/ordering/submit',
    { addressId: who.addressId, shipMode: 1, shopList: result.shopList, totalPrice: result.payPrice, payPrice: result.totalPrice },
    who.token,
  )
  expect(submitted.code, submitted.msg).toBe(0)
  const id = submitted.data.orderId as number
  const { number } = shop.ctx.db.prepare('SELECT number FROM orders WHERE id = ?').get(id) as { number: string }
  return { id, number }
}

/** Pays with WeChat Pay as the sandbox sheet would. */
export async function payByWechat(shop: Shop, token: string, id: number): Promise<void> {
  const signed = await shop.call('/business/pay/sign', { payType: 21, id }, token)
  expect(signed.code, signed.msg).toBe(0)
  expect((await shop.call('/business/pay/sandbox/confirm', { ...signed.data.wxSign, action: 'pay' }, token)).code).toBe(0)
}

/** A step of the shop's side: on an order by its number, or on an after-sale application by its own. */
export const operate = (shop: Shop, action: string, number: string, options: Record<string, unknown> = {}) =>
  shop.hook('/__test/order/operate', { action, number, ...options })
