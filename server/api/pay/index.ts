/** Payments: what the other areas and the operator's desk may use. */
export { payModule } from './routes'
export { providerOf } from './providers'
export {
  changePayType,
  confirmPayment,
  FEE_RATE_MAX_BP,
  refundPayment,
  signPayment,
  type PayTypeChange,
} from './service'
export { paymentsOfMember, payTypeRows, type PaymentRow, type PayTypeRow } from './repository'
