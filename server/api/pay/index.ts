/** Payments: what the other areas and the operator's desk may use. */
export { payModule } from './routes'
export { changePayType, FEE_RATE_MAX_BP, refundPayment, type PayTypeChange } from './service'
export { paymentsOfMember, payTypeRows, type PaymentRow, type PayTypeRow } from './repository'
