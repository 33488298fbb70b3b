/**
 * What the shop's operators do to the catalogue, outside the member's app, one
 * concept per module: open shops, sort the malls' categories, put goods with
 * their attribute groups and SKUs on sale, change a SKU's price, stock or state,
 * take goods off sale or out of the catalogue, write the reviews a shop brings
 * along, stock the VIP mall and lay out the operator's pages and banners. The
 * demo seed, the command `npm run operator` and the tests all build the
 * catalogue through these; each checks what it is given as any service checks
 * a request.
 */
export {
  changeShop,
  openShop,
  shopNamed,
  shopOf,
  shops,
  type ShopInput,
  type ShopRecord,
  type ShopSettings,
} from './shops'
export { addCategory, categoriesOf, categoryNamed, type CategoryRecord } from './categories'
export {
  addProduct,
  changeProduct,
  changeSku,
  goodsOf,
  productNamed,
  productOf,
  removeProduct,
  skuOf,
  type ProductInput,
  type ProductRecord,
  type SkuInput,
  type SkuState,
} from './goods'
export { addProductReview, reviewsOf } from './reviews'
export {
  addVipProduct,
  changeVipProduct,
  vipGoods,
  vipProductNamed,
  vipProductOf,
  type VipProductInput,
  type VipProductRecord,
} from './vip-goods'
export { addBanner, addPage, bannersOf, pagesOf } from './storefront'
export { importCatalog, type CatalogFile } from './catalog-import'
