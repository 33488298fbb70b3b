/** What product details derive from the product answer and the chosen specification. */
import type { Id } from '@/api/decode'
import { ShipMode } from '@contract'
import type { ProductDetail, ProductSku } from '@/api/mall'
import { jsonPageUrl } from '@/common/utils/page'

export const COMMIT_ORDER_PATH = '/pages/mall/commitOrder'

/** Delivery to an address: the only mode in which the cart is offered. */
export const deliversToAddress = (product: Pick<ProductDetail, 'shipMode'>) =>
  (product.shipMode ?? []).includes(ShipMode.ToAddress)

/** The specification chosen when the screen opens: the first on sale with stock, or none (0). */
export function firstBuyableSkuId(skuList: readonly ProductSku[]): Id {
  return skuList.find((sku) => sku.useStatus === 1 && sku.stockNum > 0)?.id ?? 0
}

/** Price, former price and stock of the chosen specification, or the product's lowest prices and no stock. */
export function shownFigures(
  product: Pick<ProductDetail, 'minRetailPrice' | 'minOriPrice'>,
  sku: ProductSku | undefined,
) {
  return sku
    ? { price: sku.retailPrice, oriPrice: sku.oriPrice, stock: sku.stockNum }
    : { price: product.minRetailPrice, oriPrice: product.minOriPrice, stock: 0 }
}

export interface SpecPicture {
  sku: ProductSku
  pic: string
  /** Shown, but cannot be chosen. */
  soldOut: boolean
}

/** One picture per specification on sale, its own or the product's list picture. */
export function specPictures(product: Pick<ProductDetail, 'listPic'>, skuList: readonly ProductSku[]): SpecPicture[] {
  return skuList
    .filter((sku) => sku.useStatus === 1)
    .map((sku) => ({ sku, pic: sku.pic || product.listPic, soldOut: sku.stockNum <= 0 }))
}

/** Order confirmation of one specification, bought at once. */
export function buyNowUrl(
  product: Pick<ProductDetail, 'id' | 'shipMode'>,
  skuId: Id,
  num: number,
  addressId: Id,
): string {
  return jsonPageUrl(COMMIT_ORDER_PATH, {
    addressId,
    shipMode: deliversToAddress(product) ? ShipMode.ToAddress : ShipMode.ByLink,
    productList: [{ productId: product.id, skuId, num }],
  })
}
