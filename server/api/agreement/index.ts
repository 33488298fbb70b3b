/** Agreements: what the other areas may use. */
export { agreementModule } from './routes'
export { IDENTITY_AGREEMENT_TYPE } from './service'
