/**
 * The member's own account: the member home figures, nickname and avatar,
 * closing the account; its paths also list the favourites and the agreements a
 * member can read (from their areas). VIP and agent rights and the seven-day
 * check-in are kept here as well; the screens that grant and spend them read
 * the same tables. The wallet figures come from the wallet area.
 */
import { AccountCategory, AccountType, InputLimits } from '../../../contract'
import { inTransaction, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { yuan } from '../../core/input'
import { bookMovement, CHECKIN_REWARD_DESC } from '../../core/ledger'
import type { Call } from '../../core/server'
import { revokeSessions, type Member } from '../../core/session'
import { refuseHiddenCharacters } from '../../core/text-checks'
import { beijingDayStart, beijingDayText, beijingTimeText, DAY_MS } from '../../core/time'
import { cancelMemberUnpaidOrders, orderCountsOf } from '../order'
import { isOwnStoredPicture } from '../upload'
import { accountInfoOf, withdrawalsUnderWay } from '../wallet'
import {
  checkinOn,
  closeMember,
  cutGrant,
  deleteGrant,
  dueCheckins,
  endRightsOf,
  grantsOf,
  grantsOfSource,
  insertCheckin,
  insertGrant,
  insertRights,
  markCheckinsSettled,
  openGrant,
  rightFigures,
  rightsInForceEnd,
  setNameAndAvatar,
  unsettledCheckinCents,
} from './repository'

export const AVATAR_URL_MAX = 1024

export type RightKind = 'vip' | 'agent'

/** What one VIP purchase brings: a year of VIP rights and a seven-day check-in run of ¥20 a day. */
export const VIP_PERIOD_DAYS = 365
export const CHECKIN_RUN_DAYS = 7
export const CHECKIN_REWARD_CENTS = 2000

export const CHECKED_IN_TODAY = '今日已签到'
export const NO_CHECKINS_LEFT = '签到次数不足～'

export interface RightStanding {
  isValid: number
  used: number
  endTime: string
}

export async function rightStanding(db: Db, memberId: number, kind: RightKind, now: number): Promise<RightStanding> {
  const row = await rightFigures(db, memberId, kind, now)
  return {
    isValid: row.validEnd !== null ? 1 : 0,
    used: row.n > 0 ? 1 : 0,
    endTime: row.lastEnd !== null ? beijingTimeText(row.lastEnd) : '',
  }
}

export async function vipInfoOf(db: Db, memberId: number, now: number) {
  const vip = await rightStanding(db, memberId, 'vip', now)
  const agent = await rightStanding(db, memberId, 'agent', now)
  return {
    isVipValid: vip.isValid,
    useVip: vip.used,
    vipEndTime: vip.endTime,
    isAgentValid: agent.isValid,
    useAgent: agent.used,
    agentEndTime: agent.endTime,
  }
}

/**
 * The check-in run on show: the one checked into today, else the oldest grant
 * with check-ins left, else the newest grant.
 */
export async function checkinInfoOf(db: Db, memberId: number, now: number) {
  const today = beijingDayText(beijingDayStart(now))
  const grants = await grantsOf(db, memberId)
  const todays = await checkinOn(db, memberId, today)
  const shown =
    grants.find((g) => g.id === todays?.grant_id) ?? grants.find((g) => g.used < g.times) ?? grants[grants.length - 1]
  return {
    checkedDays: shown?.used ?? 0,
    checkedReward: yuan(await unsettledCheckinCents(db, memberId)),
    checkinNum: grants.reduce((left, g) => left + Math.max(0, g.times - g.used), 0),
    isCurrChecked: todays ? 1 : 0,
  }
}

/**
 * Adds `days` of rights of a kind. A new period starts where the rights in force
 * end, so a renewal bought early loses nothing; otherwise it starts now.
 */
export async function grantRights(
  db: Db,
  memberId: number,
  kind: RightKind,
  days: number,
  source: string,
  now: number,
): Promise<void> {
  const startsAt = (await rightsInForceEnd(db, memberId, kind, now)) ?? now
  await insertRights(db, {
    member_id: memberId,
    kind,
    starts_at: startsAt,
    ends_at: startsAt + days * DAY_MS,
    source,
    created_at: now,
  })
}

export async function grantCheckins(
  db: Db,
  memberId: number,
  times: number,
  rewardCents: number,
  source: string,
  now: number,
): Promise<void> {
  await insertGrant(db, { member_id: memberId, times, reward_cents: rewardCents, source, created_at: now })
}

/**
 * Takes back what `source` granted (its purchase is being refunded): its rights
 * end now, and its check-ins not yet made are no longer offered. Check-ins made
 * already keep their reward.
 */
export async function withdrawGrants(db: Db, source: string, now: number): Promise<void> {
  await inTransaction(db, async () => {
    await endRightsOf(db, source, now)
    for (const grant of await grantsOfSource(db, source)) {
      if (grant.used) await cutGrant(db, grant.id, grant.used)
      else await deleteGrant(db, grant.id)
    }
  })
}

/**
 * Today's check-in (a Beijing day), from the oldest grant with check-ins left;
 * answers the check-in record as it stands after it.
 */
export async function checkIn(db: Db, memberId: number, now: number) {
  const day = beijingDayText(beijingDayStart(now))
  await inTransaction(db, async () => {
    if (await checkinOn(db, memberId, day)) throw new Refusal(CHECKED_IN_TODAY)
    const grant = await openGrant(db, memberId)
    if (!grant) throw new Refusal(NO_CHECKINS_LEFT)
    await insertCheckin(db, {
      member_id: memberId,
      grant_id: grant.id,
      day,
      reward_cents: grant.reward_cents,
      created_at: now,
    })
  })
  return await checkinInfoOf(db, memberId, now)
}

/**
 * The operator pays out the rewards of the member's check-ins made before
 * `madeBefore` and not yet paid: one settled credit of the withdrawable
 * account. Answers the cents paid (0 when none were due).
 */
export async function settleCheckins(db: Db, memberId: number, madeBefore: number, now: number): Promise<number> {
  return await inTransaction(db, async () => {
    const due = await dueCheckins(db, memberId, madeBefore)
    if (!due.cents) return 0
    await markCheckinsSettled(db, memberId, madeBefore, now)
    await bookMovement(db, {
      memberId,
      accountType: AccountType.Member,
      category: AccountCategory.PlatformOperate,
      typeDesc: CHECKIN_REWARD_DESC,
      cents: due.cents,
      remark: `${due.n}次签到的现金红包`,
      now,
    })
    return due.cents
  })
}

export function nicknameOf(value: string): string {
  if (!value) throw new Refusal('请填写昵称')
  if ([...value].length > InputLimits.nickname) throw new Refusal(`昵称不能超过${InputLimits.nickname}个字`)
  return refuseHiddenCharacters(value, '昵称')
}

/** The member home: name, avatar, rights, wallet figures, check-ins and the order counts. */
export async function memberHome(db: Db, member: Member, now: number) {
  return {
    memberName: member.name,
    memberAvatar: member.avatar,
    vipInfo: await vipInfoOf(db, member.id, now),
    accountInfo: await accountInfoOf(db, member.id, now),
    checkinInfo: await checkinInfoOf(db, member.id, now),
    ...(await orderCountsOf(db, member.id, now)),
  }
}

/** A new nickname (checked by `nicknameOf`) and avatar; a new avatar must be a picture the member put in our own store, the current one may stay. */
export async function editProfile(
  call: Pick<Call, 'ctx' | 'header' | 'local'>,
  member: Member,
  name: string,
  avatar: string,
): Promise<void> {
  if (!avatar) throw new Refusal('请上传头像')
  if (avatar !== member.avatar && !(await isOwnStoredPicture(call.ctx, member.id, avatar, call)))
    throw new Refusal('头像无效，请重新上传')
  await setNameAndAvatar(call.ctx.db, member.id, name, avatar)
}

/**
 * The account closes; its orders stay for the shop's records and the phone may register anew.
 * Orders still waiting for payment can never be paid now: they are cancelled and give their stock back.
 * A withdrawal on its way to the card must end first: its payout or its return needs the account.
 */
export async function closeAccount(db: Db, memberId: number, now: number): Promise<void> {
  await inTransaction(db, async () => {
    if ((await withdrawalsUnderWay(db, memberId)) > 0) throw new Refusal('您有提现正在处理，请完成后再注销')
    await closeMember(db, memberId, now)
    await revokeSessions(db, memberId, now)
    await cancelMemberUnpaidOrders(db, memberId, now)
  })
}
