/** The VIP mall: what the other areas may use. */
export { vipModule } from './routes'
export { CENTRE_PRODUCTS, readVipProduct, vipProductCard, type VipProductRow } from './service'
