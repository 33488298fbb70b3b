/** The cart: what the other areas may use. */
export { cartModule } from './routes'
export { removeCartLines } from './service'
