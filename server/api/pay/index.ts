/** Payments: what the other areas and the operator's desk may use. */
export { payModule } from './routes'
export { changePayType, confirmInSandbox, FEE_RATE_MAX_BP, memberPayments, payTypeList, signPayment, type PayTypeChange } from './service'
export type { PaymentRow, PayTypeRow } from './repository'
