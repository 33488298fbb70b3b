/** Shops, goods and addresses of their own for the ordering and payment tests. */
import type { TestBackend } from './helpers'

/**
 * The keys that line needs to order one SKU, with the product name that refusal messages quote.
 */
export interface TestSku {
  shopId: number
  productId: number
  skuId: number
  name: string
}

/**
 * Omitted fields fall back in makeShop: shipMode to [1], delivery to an address, and onSale to 1,
 * on sale.
 */
interface SkuSpec {
  cents: number
  stock: number
  shipMode?: number[]
  onSale?: number
}

/** A shop with one product per SKU spec; postage and its free threshold in cents. */
export function makeShop(shop: TestBackend, name: string, postage: { cents: number; freeFrom?: number }, skus: SkuSpec[]): TestSku[] {
  const { db, clock } = shop.ctx
  const now = clock.now()
  // Without freeFrom the threshold is stored as 0, which stands for no threshold: a postage of 600
  // cents is still charged on goods of 700 cents.
  const shopId = Number(
    db.prepare('INSERT INTO shops (name, postage_cents, postage_free_cents, created_at) VALUES (?, ?, ?, ?)').run(name, postage.cents, postage.freeFrom ?? 0, now)
      .lastInsertRowid,
  )
  const categoryId = Number(db.prepare("INSERT INTO categories (name) VALUES ('测试分类')").run().lastInsertRowid)
  // The result keeps the order of the specs, so callers can destructure it. Product names count
  // from 1 and pictures from 0: the second spec becomes 商品2 with t1.png.
  return skus.map((s, i) => {
    const productName = `${name}商品${i + 1}`
    const productId = Number(
      db
        .prepare('INSERT INTO products (shop_id, category_id, name, list_pic, ship_mode, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(shopId, categoryId, productName, `/upload/demo/t${i}.png`, JSON.stringify(s.shipMode ?? [1]), now).lastInsertRowid,
    )
    const skuId = Number(
      db.prepare("INSERT INTO skus (product_id, attr_ids, retail_cents, stock_num, use_status) VALUES (?, '[]', ?, ?, ?)").run(productId, s.cents, s.stock, s.onSale ?? 1)
        .lastInsertRowid,
    )
    return { shopId, productId, skuId, name: productName }
  })
}

/**
 * The given fields are spread last and so replace the defaults, as useDefault: 1 does for a
 * default address.
 */
export async function addAddress(shop: TestBackend, token: string, fields: Record<string, unknown> = {}): Promise<number> {
  const res = await shop.call(
    '/business/member/address/edit',
    {
      name: '林晓',
      phone: '13812345678',
      regionCodes: ['110000', '110100', '110108'],
      regionNames: ['北京市', '北京市', '海淀区'],
      additionalAddress: '中关村大街1号3单元502',
      shortAddress: '中关村',
      useDefault: 0,
      ...fields,
    },
    token,
  )
  // A failed set-up throws here instead of letting the test go on with an undefined address id.
  if (res.code !== 0) throw new Error(res.msg)
  return res.data.id
}

export const stockOf = (shop: TestBackend, skuId: number) =>
  (shop.ctx.db.prepare('SELECT stock_num FROM skus WHERE id = ?').get(skuId) as { stock_num: number }).stock_num

export const balanceOf = (shop: TestBackend, memberId: number) =>
  (shop.ctx.db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(memberId) as { balance_cents: number }).balance_cents

/**
 * A cartId of 0 is left out of the line altogether, for goods ordered without going through the
 * cart.
 */
export const line = (sku: TestSku, num: number, cartId = 0) => ({ ...(cartId ? { cartId } : {}), shopId: sku.shopId, productId: sku.productId, skuId: sku.skuId, num })

/** Prices the lines and submits them as the confirmation screen does; answers the submit's envelope. */
export async function placeOrder(
  shop: TestBackend,
  token: string,
  productList: unknown[],
  options: { addressId?: number; shipMode?: number; remarks?: string[]; payPrice?: number } = {},
) {
  const priced = await shop.call('/business/mall/ordering/price', { addressId: options.addressId ?? 0, productList }, token)
  // A refusal at pricing is returned as it is and nothing is submitted, so callers check the same
  // kind of envelope whichever step refused.
  if (priced.code !== 0) return priced
  const result = priced.data.priceResult
  // Remarks are matched by position in the priced shop list, which follows the first appearance of
  // each shop in productList.
  const shopList = result.shopList.map((group: any, i: number) => ({ ...group, remark: options.remarks?.[i] ?? '' }))
  // shipMode goes out as 1 unless given, whatever pricing answered, so an order for link goods
  // must pass 2. The payPrice option replaces the priced amount to provoke a mismatch.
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

/** Pays an order as the phone does: from the balance (1) or with WeChat Pay in the sandbox (21). */
export async function payOrder(shop: TestBackend, token: string, id: number, payType: 1 | 21): Promise<void> {
  const signed = await shop.call('/business/pay/sign', { payType, id }, token)
  if (signed.code !== 0) throw new Error(signed.msg)
  // Signing alone settles a payment from the balance; type 21 is paid only after the sandbox
  // confirms the signed fields.
  if (payType === 21) {
    const confirmed = await shop.call('/business/pay/sandbox/confirm', { ...signed.data.wxSign, action: 'pay' }, token)
    if (confirmed.code !== 0) throw new Error(confirmed.msg)
  }
}

/** An order placed, paid, shipped and received: after-sales and the review are open. */
export async function receivedOrder(
  shop: TestBackend,
  who: { token: string; addressId: number },
  lines: Array<[TestSku, number]>,
  options: { payType?: 1 | 21; shipMode?: number } = {},
): Promise<number> {
  const { completeOrder, shipOrder } = await import('../../server/api/order-operator')
  const byLink = options.shipMode === 2
  const placed = await placeOrder(shop, who.token, lines.map(([sku, num]) => line(sku, num)), byLink ? { shipMode: 2 } : { addressId: who.addressId })
  if (placed.code !== 0) throw new Error(placed.msg)
  const id: number = placed.data.orderId
  await payOrder(shop, who.token, id, options.payType ?? 21)
  const { db, clock } = shop.ctx
  // The operator functions find orders by number, while submitting answers an id.
  const { number } = db.prepare('SELECT number FROM orders WHERE id = ?').get(id) as { number: string }
  // An order delivered by a link is refused shipment without an http(s) link.
  shipOrder(db, number, byLink ? { linkUrl: 'https://card.lanqi.example/c/1' } : {}, clock.now())
  completeOrder(db, number, clock.now())
  return id
}
