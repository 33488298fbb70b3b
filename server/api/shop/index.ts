/** A shop's page: what the other areas may use. */
export { shopModule } from './routes'
export { SHOP_GONE, shopDetail, shopExists } from './service'
