/**
 * Records with only the fields the record tables name, as a backend that sends
 * no more would: shared by the unit tests of the decoders and the end-to-end
 * tests of the screens that show them.
 */

/** A refused withdrawal to a bank card, the fee borne by the member. */
export const WITHDRAWAL_RECORD = {
  amount: 100,
  status: 3,
  createTime: '2026-05-01 10:00:00',
  accountTypeDesc: '可提现账户',
  mode: 1,
  realName: '林岚',
  bankNumber: '6225****0001',
  feeAmount: 1,
  taxAmount: 0,
  taxBearWay: 2,
  receivedAmount: 99,
  auditReason: '卡号不符',
}

/** Who an invited member or merchant is, as the referral rows and details give it. */
export const REFERRAL_STANDING = {
  inviteUserName: '岚栖茶铺',
  inviteUserPhone: '13800000000',
  inviteUserAvatar: '',
  inviteUserIsVipValid: 0,
  inviteUserIsAgentValid: 0,
  inviteUserUseAgent: 0,
}

/** A referral's contribution, or one of the member's rewards: a movement without an id. */
export const rewardRecord = (typeDesc: string, balance: number, status = 100) => ({
  typeDesc,
  balance,
  status,
  remark: '邀请好友下单奖励',
  createTime: '2026-05-01 10:00:00',
})
