/**
 * The member's cart: one line per specification (SKU), grouped by shop when
 * listed. A line whose SKU went off sale or out of stock stays in the cart and
 * is marked `useDisabled`.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int } from '../core/input'
import type { ApiModule } from '../core/server'
import { parseJsonList, readSku } from './catalog'

/** The number box of the cart goes no higher. */
export const MAX_LINE_QUANTITY = 99

/**
 * These two codes also serve as the min and max accepted for `operateType`, so a third code needs
 * that range widened as well as its own branch.
 */
const OPERATE_ADD = 1
const OPERATE_SET = 2

/**
 * One row of the list query. The names must match that query's column aliases, since the result is
 * cast to this type without a check.
 */
interface CartRow {
  id: number
  shop_id: number
  shop_name: string
  product_id: number
  product_name: string
  list_pic: string
  product_on_sale: number
  sku_id: number
  num: number
}

/**
 * The state of a SKU and its product, read from the database and not taken from the request.
 * `onSale` needs both the product and the SKU to be on sale, and `shipModes` is parsed from the
 * product's JSON text.
 */
interface Offer {
  skuId: number
  productId: number
  shopId: number
  onSale: boolean
  stockNum: number
  shipModes: number[]
}

/** What is needed to put a SKU in the cart, or null when it does not exist. */
function offerOf(db: Db, skuId: number): Offer | null {
  const sku = readSku(db, skuId)
  if (!sku) return null
  const product = db.prepare('SELECT id, shop_id, on_sale, ship_mode FROM products WHERE id = ?').get(sku.productId) as
    | { id: number; shop_id: number; on_sale: number; ship_mode: string }
    | undefined
  if (!product) return null
  return {
    skuId,
    productId: product.id,
    shopId: product.shop_id,
    onSale: product.on_sale === 1 && sku.useStatus === 1,
    stockNum: sku.stockNum,
    shipModes: parseJsonList<number>(product.ship_mode),
  }
}

/**
 * `total` is the quantity the line would end up with, not the pieces being added. Stock is checked
 * before the cart's own limit: with 5 in stock a total of 6 is refused naming 5, while with 200 in
 * stock a total of 120 is refused naming 99. Passing a total of 0 with stock left raises nothing,
 * so callers handle removal first.
 */
function checkQuantity(total: number, stock: number): void {
  if (stock <= 0) throw new Refusal('该商品已售罄')
  if (total > stock) throw new Refusal(`库存不足，最多可购买${stock}件`)
  if (total > MAX_LINE_QUANTITY) throw new Refusal(`该商品最多购买${MAX_LINE_QUANTITY}件`)
}

/** Removes the member's lines with these ids (an order was placed for them). */
export function removeCartLines(db: Db, memberId: number, cartIds: number[]): void {
  // The member is part of the condition, so an id belonging to another member's line deletes
  // nothing. Unknown ids are passed over in the same way, without an error.
  const remove = db.prepare('DELETE FROM cart_lines WHERE id = ? AND member_id = ?')
  for (const id of cartIds) remove.run(id, memberId)
}

export const cartModule: ApiModule = {
  name: 'cart',
  schema: `
    CREATE TABLE IF NOT EXISTS cart_lines (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      sku_id INTEGER NOT NULL REFERENCES skus(id),
      num INTEGER NOT NULL CHECK (num > 0),
      created_at INTEGER NOT NULL,
      UNIQUE (member_id, sku_id)
    );
  `,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/cart/list', ({ me }) => {
      // The second sort key, the id, settles lines created in the same millisecond or other equal
      // `created_at`, so the order is the same on every call.
      const rows = db
        .prepare(
          `SELECT c.id, c.sku_id, c.num, p.id AS product_id, p.name AS product_name, p.list_pic,
             p.on_sale AS product_on_sale, sh.id AS shop_id, sh.name AS shop_name
           FROM cart_lines c JOIN skus s ON s.id = c.sku_id JOIN products p ON p.id = s.product_id JOIN shops sh ON sh.id = p.shop_id
           WHERE c.member_id = ? ORDER BY c.created_at DESC, c.id DESC`,
        )
        .all(me().id) as CartRow[]
      // Shops in the order of their newest line; lines newest first.
      const shops = new Map<number, { shopId: number; shopName: string; productList: unknown[] }>()
      for (const row of rows) {
        // The join gives the product and shop; price, stock, picture and attribute names come from
        // `readSku`, once per line. A line whose SKU cannot be read is left out of the list.
        const sku = readSku(db, row.sku_id)
        if (!sku) continue
        // The product, the SKU and the stock must all allow a purchase. Stock is only compared
        // with 0, so a line of 5 with 2 left still counts as valid and shows its `skuStockNum`.
        const valid = row.product_on_sale === 1 && sku.useStatus === 1 && sku.stockNum > 0
        const shop = shops.get(row.shop_id) ?? { shopId: row.shop_id, shopName: row.shop_name, productList: [] }
        // A Map keeps the position of a key's first insertion, so setting a known shop again does
        // not move it. Lines from shops 7, 3, 7 give the shops 7, 3, with both lines of shop 7
        // together.
        shops.set(row.shop_id, shop)
        shop.productList.push({
          cartId: row.id,
          shopId: row.shop_id,
          productId: row.product_id,
          skuId: row.sku_id,
          productPic: sku.pic || row.list_pic,
          productName: row.product_name,
          skuAttrInfo: sku.attrNames.filter(Boolean).join(' '),
          retailPrice: sku.retailPrice,
          num: row.num,
          skuStockNum: sku.stockNum,
          useDisabled: valid ? 0 : 1,
          checked: 0,
        })
      }
      return { cartResult: { shopList: [...shops.values()] } }
    })

    r.business('/business/member/cart/total', ({ me }) => {
      // Counts lines, not pieces: one line of 3 and one of 4 give 2. Lines the list marks as
      // disabled are counted too.
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM cart_lines WHERE member_id = ?').get(me().id) as { total: number }
      return { total }
    })

    r.business('/business/member/cart/operate', ({ body, me }) => {
      const memberId = me().id
      const operateType = int(body, 'operateType', { min: OPERATE_ADD, max: OPERATE_SET, label: '操作类型' })
      const skuId = int(body, 'skuId', { min: 1, label: '规格' })
      // 0 stands for an id that was not sent, and the ownership check below then skips it; the
      // same holds for `shopId`.
      const productId = int(body, 'productId', { min: 0, fallback: 0, label: '商品' })
      const shopId = int(body, 'shopId', { min: 0, fallback: 0, label: '店铺' })
      // Only setting a quantity accepts 0, which removes the line; adding needs at least one
      // piece. The upper bound just limits the input, as `checkQuantity` applies the real limits
      // later.
      const num = int(body, 'num', { min: operateType === OPERATE_ADD ? 1 : 0, max: 100_000, label: '数量' })
      const offer = offerOf(db, skuId)
      // The ids sent with the SKU must be its own.
      if (!offer || (productId && productId !== offer.productId) || (shopId && shopId !== offer.shopId)) throw new Refusal('商品不存在')
      // The line is looked up and written in one transaction, because the new quantity depends on
      // the one just read.
      return inTransaction(db, () => {
        const line = db.prepare('SELECT id, num FROM cart_lines WHERE member_id = ? AND sku_id = ?').get(memberId, skuId) as
          | { id: number; num: number }
          | undefined
        if (operateType === OPERATE_SET) {
          if (!line) throw new Refusal('购物车中没有该商品')
          // Removal comes before the sale and stock checks, so a line whose product went off sale
          // or sold out can still be taken out of the cart.
          if (num === 0) {
            db.prepare('DELETE FROM cart_lines WHERE id = ?').run(line.id)
            return null
          }
          if (!offer.onSale) throw new Refusal('该商品已下架')
          checkQuantity(num, offer.stockNum)
          db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(num, line.id)
          return null
        }
        if (!offer.onSale) throw new Refusal('该商品已下架')
        // Only adding asks for delivery mode 1; changing the quantity of a line already in the
        // cart does not.
        if (!offer.shipModes.includes(1)) throw new Refusal('该商品不支持加入购物车')
        // Adding is cumulative, and the limits apply to the sum: a line of 4 plus 3 is checked as
        // 7, so repeated small additions cannot pass the stock or the 99 limit.
        const total = (line?.num ?? 0) + num
        checkQuantity(total, offer.stockNum)
        // A member has at most one line per SKU (the table's UNIQUE constraint), so an existing
        // line is raised instead of inserting a second. It keeps its `created_at` and with it its
        // place in the list.
        if (line) db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(total, line.id)
        else db.prepare('INSERT INTO cart_lines (member_id, sku_id, num, created_at) VALUES (?, ?, ?, ?)').run(memberId, skuId, num, clock.now())
        return null
      })
    })
  },
}
