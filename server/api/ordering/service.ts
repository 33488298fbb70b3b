/**
 * Order confirmation (the checkout shared by the mall and the VIP mall, and the
 * mall's own): the starting address, the price of a list of SKUs and the
 * submit. Prices, postage and stock always come from the database; the amount
 * the member saw is only compared with the backend's own.
 */
import { BusinessType, InputLimits, ShipMode, type PriceResult } from '../../../contract'
import { mapInOrder, type Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { asBody, cents, int, list, parseJsonList, yuan, type Body } from '../../core/input'
import { checkoutNumber } from '../../core/numbers'
import { shownText } from '../../core/text-checks'
import { defaultAddress, memberAddress, type AddressRecord } from '../address'
import { removeCartLines } from '../cart'
import { readSku } from '../catalog'
import { createOrder, refuseHoarding } from '../order'
import { cartLineSkuId, postageRuleOf, productToOrder, reserveSkuStock, shopNameOf } from './repository'

export const MAX_ORDER_LINES = 50

interface InputLine {
  cartId: number
  productId: number
  shopId: number
  skuId: number
  num: number
}

interface PricedLine {
  cartId: number
  productId: number
  skuId: number
  shopId: number
  productPic: string
  productName: string
  skuAttrInfo: string
  retailCents: number
  num: number
  lineCents: number
}

interface PricedShop {
  shopId: number
  shopName: string
  lines: PricedLine[]
  productCents: number
  postageCents: number
}

interface Priced {
  shipMode: number
  shops: PricedShop[]
  productCents: number
  postageCents: number
  totalCents: number
}

/** The product list of a body: well-formed lines, each SKU once. */
export function readLines(raw: unknown[]): InputLine[] {
  if (!raw.length) throw new Refusal('请选择要购买的商品')
  if (raw.length > MAX_ORDER_LINES) throw new Refusal(`一次最多购买${MAX_ORDER_LINES}种商品`)
  const lines = raw.map((entry) => {
    const line = asBody(entry)
    return {
      cartId: int(line, 'cartId', { min: 0, fallback: 0, label: '购物车' }),
      productId: int(line, 'productId', { min: 0, fallback: 0, label: '商品' }),
      shopId: int(line, 'shopId', { min: 0, fallback: 0, label: '店铺' }),
      skuId: int(line, 'skuId', { min: 1, label: '规格' }),
      num: int(line, 'num', { min: 1, max: InputLimits.lineQuantity, label: '数量' }),
    }
  })
  if (new Set(lines.map((l) => l.skuId)).size !== lines.length) throw new Refusal('商品重复，请重新下单')
  return lines
}

/** A shop's postage on goods worth `productCents`: none by a link, none from the shop's free threshold on. */
export async function shopPostageCents(
  db: Db,
  shopId: number,
  productCents: number,
  shipMode: number,
): Promise<number> {
  if (shipMode !== ShipMode.ToAddress) return 0
  const rule = await postageRuleOf(db, shopId)
  return rule.postage_free_cents > 0 && productCents >= rule.postage_free_cents ? 0 : rule.postage_cents
}

/**
 * Prices the lines as the database stands. Without a delivery mode it is the
 * one product details would choose: to an address when every product can be
 * delivered so, else by a link.
 */
export async function priceLines(db: Db, memberId: number, input: InputLine[], shipMode?: number): Promise<Priced> {
  const rows = await mapInOrder(input, async (line) => {
    const sku = await readSku(db, line.skuId)
    const product = sku ? await productToOrder(db, sku.productId) : undefined
    if (
      !sku ||
      !product ||
      (line.productId && line.productId !== product.id) ||
      (line.shopId && line.shopId !== product.shop_id)
    )
      throw new Refusal('商品不存在')
    if (line.cartId && (await cartLineSkuId(db, line.cartId, memberId)) !== line.skuId) {
      throw new Refusal('购物车已变化，请返回购物车重新提交')
    }
    if (product.on_sale !== 1 || sku.useStatus !== 1) throw new Refusal(`「${product.name}」已下架`)
    if (sku.stockNum < line.num)
      throw new Refusal(
        sku.stockNum > 0 ? `「${product.name}」库存不足，最多可购买${sku.stockNum}件` : `「${product.name}」已售罄`,
      )
    return { line, sku, product, modes: parseJsonList<number>(product.ship_mode) }
  })
  const mode =
    shipMode ?? (rows.every((r) => r.modes.includes(ShipMode.ToAddress)) ? ShipMode.ToAddress : ShipMode.ByLink)
  const unfit = rows.find((r) => !r.modes.includes(mode))
  if (unfit) {
    throw new Refusal(
      shipMode
        ? `「${unfit.product.name}」不支持该配送方式`
        : `「${unfit.product.name}」与其他商品的配送方式不同，请分开下单`,
    )
  }

  const shops = new Map<number, PricedShop>()
  for (const { line, sku, product } of rows) {
    let shop = shops.get(product.shop_id)
    if (!shop) {
      shop = {
        shopId: product.shop_id,
        shopName: await shopNameOf(db, product.shop_id),
        lines: [],
        productCents: 0,
        postageCents: 0,
      }
      shops.set(product.shop_id, shop)
    }
    const retailCents = Math.round(sku.retailPrice * 100)
    shop.lines.push({
      cartId: line.cartId,
      productId: product.id,
      skuId: sku.id,
      shopId: product.shop_id,
      productPic: sku.pic || product.list_pic,
      productName: product.name,
      skuAttrInfo: sku.attrNames.filter(Boolean).join(' '),
      retailCents,
      num: line.num,
      lineCents: retailCents * line.num,
    })
    shop.productCents += retailCents * line.num
  }
  for (const shop of shops.values())
    shop.postageCents = await shopPostageCents(db, shop.shopId, shop.productCents, mode)
  const list = [...shops.values()]
  const productCents = list.reduce((sum, s) => sum + s.productCents, 0)
  const postageCents = list.reduce((sum, s) => sum + s.postageCents, 0)
  return { shipMode: mode, shops: list, productCents, postageCents, totalCents: productCents + postageCents }
}

export function priceResult(priced: Priced): PriceResult & { shipMode: number } {
  const total = yuan(priced.totalCents)
  return {
    shipMode: priced.shipMode,
    shopList: priced.shops.map((shop) => ({
      shopId: shop.shopId,
      shopName: shop.shopName,
      productList: shop.lines.map((l) => ({
        cartId: l.cartId,
        shopId: l.shopId,
        productId: l.productId,
        skuId: l.skuId,
        productPic: l.productPic,
        productName: l.productName,
        skuAttrInfo: l.skuAttrInfo,
        retailPrice: yuan(l.retailCents),
        num: l.num,
        productPrice: yuan(l.lineCents),
      })),
      productPrice: yuan(shop.productCents),
      postagePrice: yuan(shop.postageCents),
      remark: '',
    })),
    productPrice: yuan(priced.productCents),
    postagePrice: yuan(priced.postageCents),
    totalPrice: total,
    payPrice: total,
  }
}

/** The address to deliver to: the member's own, or refused. */
export async function deliveryAddress(db: Db, memberId: number, addressId: number): Promise<AddressRecord> {
  if (!addressId) throw new Refusal('请选择收货地址')
  const address = await memberAddress(db, memberId, addressId)
  if (!address) throw new Refusal('收货地址不存在，请重新选择')
  return address
}

/** The address an ordering screen starts from: the one chosen, or the default when it was deleted since it was chosen. */
export async function startingAddress(db: Db, memberId: number, addressId: number): Promise<AddressRecord | null> {
  return (addressId && (await memberAddress(db, memberId, addressId))) || (await defaultAddress(db, memberId)) || null
}

/** A shop group's remark to the shop. */
export const readRemark = (group: Body) =>
  shownText(group, 'remark', { fallback: '', max: InputLimits.orderRemark, label: '订单备注', lineBreaks: true })

/** What every submit sends beside its goods: the delivery mode, the address, and the amounts the member saw. */
export type SubmitFields = { shipMode: number; addressId: number } & Awaited<ReturnType<typeof readSeenAmounts>>

/** The amounts the member saw on the confirmation: what to pay, and the order's total. */
export const readSeenAmounts = (body: Body) => ({
  payCents: cents(body, 'payPrice', '应付金额'),
  totalCents: cents(body, 'totalPrice', '订单金额'),
})

/** The remark per shop of the submitted groups; a group must hold only its own shop's lines. */
export function readGroups(body: Body): { lines: InputLine[]; remarks: Map<number, string> } {
  const groups = list(body, 'shopList', '店铺商品').map(asBody)
  const remarks = new Map<number, string>()
  const raw: unknown[] = []
  for (const group of groups) {
    const shopId = int(group, 'shopId', { min: 1, label: '店铺' })
    remarks.set(shopId, readRemark(group))
    for (const line of list(group, 'productList', '商品')) raw.push({ ...asBody(line), shopId })
  }
  return { lines: readLines(raw), remarks }
}

/** Submits the mall order: one order per shop of the lines, their stock reserved, the cart lines bought removed. */
export async function submitMallOrder(
  db: Db,
  memberId: number,
  submit: SubmitFields & Awaited<ReturnType<typeof readGroups>>,
  now: number,
) {
  const { shipMode, addressId, payCents, totalCents, lines, remarks } = submit
  const address = shipMode === ShipMode.ToAddress ? await deliveryAddress(db, memberId, addressId) : null

  return await inTransaction(db, async () => {
    const priced = await priceLines(db, memberId, lines, shipMode)
    if (payCents !== priced.totalCents || totalCents !== priced.totalCents)
      throw new Refusal('订单金额已变化，请重新确认订单')
    await refuseHoarding(
      db,
      memberId,
      BusinessType.OrdinaryMall,
      priced.shops.flatMap((shop) => shop.lines),
      now,
      priced.shops.length,
    )
    const checkoutNo = checkoutNumber()
    const orderIds = await mapInOrder(priced.shops, async (shop) => {
      for (const line of shop.lines) {
        if (!(await reserveSkuStock(db, line.skuId, line.num))) throw new Refusal(`「${line.productName}」库存不足`)
      }
      return await createOrder(
        db,
        {
          memberId,
          shopId: shop.shopId,
          checkoutNo,
          businessType: BusinessType.OrdinaryMall,
          shipMode,
          address,
          remark: remarks.get(shop.shopId) ?? '',
          productCents: shop.productCents,
          postageCents: shop.postageCents,
          discountCents: 0,
          reduceCents: 0,
          lines: shop.lines.map((l) => ({
            productId: l.productId,
            skuId: l.skuId,
            title: l.productName,
            pic: l.productPic,
            attrInfo: l.skuAttrInfo,
            retailCents: l.retailCents,
            unitCents: l.retailCents,
            num: l.num,
            lineCents: l.lineCents,
          })),
        },
        now,
      )
    })
    await removeCartLines(db, memberId, lines.map((l) => l.cartId).filter(Boolean))
    return { orderId: orderIds[0], orderIds }
  })
}
