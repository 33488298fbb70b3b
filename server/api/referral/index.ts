/** Referrals and the rewards they bring (no paths of its own: the promotion centre shows them). */
export {
  bookOrderCommissions,
  commissionOf,
  recordMemberReferral,
  recordShopReferral,
  REFERRAL_MEMBER,
  REFERRAL_SHOP,
  reverseOrderCommissions,
  reverseRefundedCommissions,
  settleOrderCommissions,
} from './service'
