/**
 * The member's cart: one line per specification (SKU), grouped by shop when
 * listed. A line whose SKU went off sale or out of stock stays in the cart and
 * is marked `useDisabled`.
 */
import { InputLimits, type CartResult, type CartShop } from '../../../contract'
import { parseJsonList } from '../../core/input'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { readSku } from '../catalog'
import { cartRows, countLines, deleteLine, insertLine, lineOfSku, productForCart, setLineQuantity } from './repository'

export const OPERATE_ADD = 1
export const OPERATE_SET = 2

interface Offer {
  skuId: number
  productId: number
  shopId: number
  onSale: boolean
  stockNum: number
  shipModes: number[]
}

/** What is needed to put a SKU in the cart, or null when it does not exist. */
async function offerOf(db: Db, skuId: number): Promise<Offer | null> {
  const sku = await readSku(db, skuId)
  if (!sku) return null
  const product = await productForCart(db, sku.productId)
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

function checkQuantity(total: number, stock: number): void {
  if (stock <= 0) throw new Refusal('该商品已售罄')
  if (total > stock) throw new Refusal(`库存不足，最多可购买${stock}件`)
  if (total > InputLimits.lineQuantity) throw new Refusal(`该商品最多购买${InputLimits.lineQuantity}件`)
}

/** Removes the member's lines with these ids (an order was placed for them). */
export async function removeCartLines(db: Db, memberId: number, cartIds: number[]): Promise<void> {
  for (const id of cartIds) await deleteLine(db, id, memberId)
}

/** The cart as the cart tab lists it: shops in the order of their newest line; lines newest first. */
export async function cartList(db: Db, memberId: number): Promise<{ cartResult: CartResult }> {
  const shops = new Map<number, CartShop>()
  for (const row of await cartRows(db, memberId)) {
    const sku = await readSku(db, row.sku_id)
    if (!sku) continue
    const valid = row.product_on_sale === 1 && sku.useStatus === 1 && sku.stockNum > 0
    const shop = shops.get(row.shop_id) ?? { shopId: row.shop_id, shopName: row.shop_name, productList: [] }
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
}

export const cartLineCount = countLines

export interface CartOperation {
  operateType: number
  skuId: number
  /** 0 when not sent; else it must be the SKU's. */
  productId: number
  shopId: number
  num: number
}

/** Adds pieces of a SKU (1) or sets a line's quantity (2; 0 removes the line). */
export async function operateCart(db: Db, memberId: number, op: CartOperation, now: number): Promise<void> {
  const { operateType, skuId, num } = op
  const offer = await offerOf(db, skuId)
  // The ids sent with the SKU must be its own.
  if (!offer || (op.productId && op.productId !== offer.productId) || (op.shopId && op.shopId !== offer.shopId))
    throw new Refusal('商品不存在')
  await inTransaction(db, async () => {
    const line = await lineOfSku(db, memberId, skuId)
    if (operateType === OPERATE_SET) {
      if (!line) throw new Refusal('购物车中没有该商品')
      if (num === 0) return await deleteLine(db, line.id)
      if (!offer.onSale) throw new Refusal('该商品已下架')
      checkQuantity(num, offer.stockNum)
      return await setLineQuantity(db, line.id, num)
    }
    if (!offer.onSale) throw new Refusal('该商品已下架')
    if (!offer.shipModes.includes(1)) throw new Refusal('该商品不支持加入购物车')
    const total = (line?.num ?? 0) + num
    checkQuantity(total, offer.stockNum)
    if (line) await setLineQuantity(db, line.id, total)
    else await insertLine(db, memberId, skuId, num, now)
  })
}
