/** Agreements: what the other areas and the operator's desk may use. */
export { agreementModule } from './routes'
export {
  agreementIndex,
  agreementInForce,
  agreementsInForce,
  IDENTITY_AGREEMENT_TYPE,
  publishAgreement,
  withdrawAgreement,
  type AgreementText,
} from './service'
