/** The wallet: what the other areas, the operator's desk and the tests may use. */
export { walletModule } from './routes'
export {
  accountInfoOf,
  adjustBalance,
  ADJUSTMENT_MAX_CENTS,
  failWithdrawal,
  payWithdrawal,
  reviewWithdrawal,
  WITHDRAWAL_MIN_CENTS,
  withdrawalCharges,
  withdrawalsForOperator,
  withdrawalsUnderWay,
  withholdingTaxOf,
  type Adjustment,
  type OperatedWithdrawal,
} from './service'
