/** Identities and bank cards: what the other areas and the operator's desk may use. */
export { identityModule } from './routes'
export {
  cardPhotos,
  idCardsForReview,
  identityStatus,
  MAX_BANK_CARDS,
  MAX_ID_CARDS,
  memberBankCard,
  offeredBankCard,
  payoutCard,
  refuseBankCard,
  reviewIdCard,
  type OperatedIdCard,
} from './service'
