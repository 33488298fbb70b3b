/** The account log: what the other areas may use. */
export { accountModule } from './routes'
export { accountLogRecord } from './service'
