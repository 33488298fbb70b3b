/**
 * The promotion centre: the member's inviter and share card, the summary of
 * their referrals and rewards for all time or a span of Beijing days, the
 * referrals themselves with their remarks, and what one referral brought.
 * A member reads and changes only their own referrals. Phone numbers of other
 * members are shown masked. How referrals come about and what they earn:
 * the referral area.
 */
import { InputLimits } from '../../../contract'
import { mapInOrder, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { int, yuan, type Body, type DayPeriod } from '../../core/input'
import { shownText } from '../../core/text-checks'
import type { Member } from '../../core/session'
import { referralRewardsIn } from '../../core/ledger'
import { beijingTimeText } from '../../core/time'
import { accountLogRecord } from '../account'
import { rightStanding } from '../member'
import { REFERRAL_MEMBER, REFERRAL_SHOP } from '../referral'
import {
  countReferralMovements,
  countReferrals,
  memberFace,
  ownReferralView,
  referralCommission,
  referralMovements,
  referralPage,
  setRemark,
  type ReferralView,
} from './repository'

export const PROMOTE_CARD_PIC = '/upload/system/promote_card.webp'
const REFERRAL_NOT_FOUND = '推广记录不存在'

/** "138****5678"; other texts keep only their last four characters. */
export function maskPhone(phone: string): string {
  if (/^1\d{10}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  return phone.length > 4 ? '*'.repeat(phone.length - 4) + phone.slice(-4) : phone
}

async function ownReferral(db: Db, memberId: number, id: number): Promise<ReferralView> {
  const row = await ownReferralView(db, memberId, id)
  if (!row) throw new Refusal(REFERRAL_NOT_FOUND)
  return row
}

/** Who the referral is, as the lists and the details show it. */
async function whoOf(db: Db, row: ReferralView, now: number) {
  if (row.user_type === REFERRAL_SHOP) {
    return {
      inviteUserType: REFERRAL_SHOP,
      inviteUserId: row.shop_id,
      inviteUserName: row.shop_name ?? '',
      inviteUserPhone: '',
      inviteUserAvatar: row.shop_logo ?? '',
      inviteUserIsVipValid: 0,
      inviteUserIsAgentValid: 0,
      inviteUserUseAgent: 0,
    }
  }
  const vip = await rightStanding(db, row.invitee_id!, 'vip', now)
  const agent = await rightStanding(db, row.invitee_id!, 'agent', now)
  return {
    inviteUserType: REFERRAL_MEMBER,
    inviteUserId: row.member_number ?? '',
    inviteUserName: row.member_name ?? '',
    inviteUserPhone: maskPhone(row.member_phone ?? ''),
    inviteUserAvatar: row.member_avatar ?? '',
    inviteUserIsVipValid: vip.isValid,
    inviteUserIsAgentValid: agent.isValid,
    inviteUserUseAgent: agent.used,
  }
}

async function referralRecord(db: Db, row: ReferralView, now: number) {
  return {
    id: row.id,
    ...(await whoOf(db, row, now)),
    totalCommission: yuan(await referralCommission(db, row.id)),
    inviteUserRecommendMemberCount:
      row.invitee_id === null
        ? 0
        : await countReferrals(db, row.invitee_id, REFERRAL_MEMBER, { from: null, until: null }),
    remark: row.remark,
    createTime: beijingTimeText(row.bound_at),
  }
}

export function userTypeOf(body: Body): number {
  const userType = int(body, 'userType', { fallback: REFERRAL_MEMBER, label: '用户类型' })
  if (userType !== REFERRAL_MEMBER && userType !== REFERRAL_SHOP) throw new Refusal('用户类型不正确')
  return userType
}

export function remarkOf(body: Body): string {
  return shownText(body, 'remark', { fallback: '', max: InputLimits.promoteRemark, label: '备注' })
}

/** The centre's head: the member's inviter and share card. */
export async function promoteHome(db: Db, member: Member) {
  const inviter = member.inviter_id ? await memberFace(db, member.inviter_id) : undefined
  return {
    recommendMemberName: inviter?.name ?? '',
    recommendMemberAvatar: inviter?.avatar ?? '',
    recommendMemberPhone: inviter ? maskPhone(inviter.phone) : '',
    promoteCardTitle: `${member.name}邀你一起逛岚栖商城`,
    promoteCardPic: PROMOTE_CARD_PIC,
  }
}

export async function promoteSummary(db: Db, memberId: number, period: DayPeriod) {
  return {
    totalCommission: yuan(await referralRewardsIn(db, memberId, period)),
    inviteMemberCount: await countReferrals(db, memberId, REFERRAL_MEMBER, period),
    inviteShopCount: await countReferrals(db, memberId, REFERRAL_SHOP, period),
  }
}

/** Referrals of one kind bound in the span, newest first. */
export async function referralList(
  db: Db,
  memberId: number,
  userType: number,
  period: DayPeriod,
  page: { limit: number; offset: number },
  now: number,
) {
  return {
    list: await mapInOrder(
      await referralPage(db, memberId, userType, period, page),
      async (row) => await referralRecord(db, row, now),
    ),
    total: await countReferrals(db, memberId, userType, period),
  }
}

export const referralDetail = async (db: Db, memberId: number, id: number, now: number) =>
  await referralRecord(db, await ownReferral(db, memberId, id), now)

/** What the referral brought the member: its rewards and their debits, newest first. */
export async function referralDevotes(db: Db, memberId: number, id: number, page: { limit: number; offset: number }) {
  const row = await ownReferral(db, memberId, id)
  return {
    list: (await referralMovements(db, row.id, page)).map(accountLogRecord),
    total: await countReferralMovements(db, row.id),
  }
}

/** Whom an invited member has brought in in turn; a merchant brings in no one. */
export async function referralFans(
  db: Db,
  memberId: number,
  id: number,
  userType: number,
  page: { limit: number; offset: number },
  now: number,
) {
  const row = await ownReferral(db, memberId, id)
  if (row.invitee_id === null) return { list: [], total: 0 }
  const everything = { from: null, until: null }
  return {
    list: await mapInOrder(await referralPage(db, row.invitee_id, userType, everything, page), async (fan) => {
      const who = await whoOf(db, fan, now)
      return {
        inviteUserName: who.inviteUserName,
        inviteUserPhone: who.inviteUserPhone,
        inviteUserAvatar: who.inviteUserAvatar,
        createTime: beijingTimeText(fan.bound_at),
      }
    }),
    total: await countReferrals(db, row.invitee_id, userType, everything),
  }
}

export async function editRemark(db: Db, memberId: number, id: number, remark: string): Promise<void> {
  const row = await ownReferral(db, memberId, id)
  await setRemark(db, memberId, row.id, remark)
}
