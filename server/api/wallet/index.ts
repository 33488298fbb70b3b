/** The wallet: what the other areas, the operator's desk and the tests may use. */
export { walletModule } from './routes'
export {
  accountInfoOf,
  failWithdrawal,
  payWithdrawal,
  reviewWithdrawal,
  WITHDRAWAL_MIN_CENTS,
  withdrawalCharges,
  withdrawalsForOperator,
  withholdingTaxOf,
  type OperatedWithdrawal,
} from './service'
