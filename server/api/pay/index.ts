/** Payments: what the other areas may use. */
export { payModule } from './routes'
