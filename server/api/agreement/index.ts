/** Agreements: what the other areas may use. */
export { agreementModule } from './routes'
export { agreementsInForce, IDENTITY_AGREEMENT_TYPE } from './service'
