/** Payments: what the other areas and the operator's desk may use. */
export { payModule } from './routes'
export { changePayType, FEE_RATE_MAX_BP, memberPayments, payTypeList, refundPayment, type PayTypeChange } from './service'
export type { PaymentRow, PayTypeRow } from './repository'
