/** The cart: what the other areas may use. */
export { cartModule } from './routes'
export { MAX_LINE_QUANTITY, removeCartLines } from './service'
