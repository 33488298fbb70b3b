/** Product details: what the other areas may use. */
export { productModule } from './routes'
export { isProductOnSale, maskReviewerName, PRODUCT_GONE } from './service'
