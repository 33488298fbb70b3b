/**
 * The member's own account: the member home figures, nickname and avatar,
 * closing the account, the favourites list and the agreements a member can
 * read. VIP and agent rights and the seven-day check-in are kept here as well;
 * the screens that grant and spend them read the same tables. The wallet
 * figures come from wallet.ts.
 */
import { inTransaction, type Db } from '../core/db'
import { Refusal } from '../core/envelope'
import { paging, text, yuan } from '../core/input'
import { refuseHiddenCharacters } from '../core/text-checks'
import type { ApiModule } from '../core/server'
import { revokeSessions } from '../core/session'
import { beijingDayStart, beijingDayText, beijingTimeText, DAY_MS } from '../core/time'
import { favouriteList } from './favourite'
import { accountInfoOf } from './wallet'
import { CANCEL_BY_MEMBER, cancelUnpaidOrder, ORDER_AWAITING_PAYMENT, orderCountsOf } from './order'
import { isOwnStoredPicture } from './upload'

export const NICKNAME_MAX = 10
const AVATAR_URL_MAX = 1024

export type RightKind = 'vip' | 'agent'

/** What one VIP purchase brings: a year of VIP rights and a seven-day check-in run of ¥20 a day. */
export const VIP_PERIOD_DAYS = 365
export const CHECKIN_RUN_DAYS = 7
export const CHECKIN_REWARD_CENTS = 2000

export const CHECKED_IN_TODAY = '今日已签到'
export const NO_CHECKINS_LEFT = '签到次数不足～'

const schema = `
  -- Periods of VIP or agent rights; a member holds a right while one of its periods covers the moment.
  CREATE TABLE IF NOT EXISTS member_rights (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    kind TEXT NOT NULL CHECK (kind IN ('vip', 'agent')),
    starts_at INTEGER NOT NULL,
    ends_at INTEGER NOT NULL CHECK (ends_at > starts_at),
    -- what granted it, e.g. 'vip_order:12'
    source TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS member_rights_member ON member_rights(member_id, kind);

  -- Check-ins granted to a member (seven with the VIP rights), each worth a reward.
  CREATE TABLE IF NOT EXISTS checkin_grants (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    times INTEGER NOT NULL CHECK (times > 0),
    reward_cents INTEGER NOT NULL CHECK (reward_cents >= 0),
    source TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS checkin_grants_member ON checkin_grants(member_id);

  -- One check-in a Beijing day; its reward waits in settled_at IS NULL until it is paid into the account.
  CREATE TABLE IF NOT EXISTS checkins (
    id INTEGER PRIMARY KEY,
    member_id INTEGER NOT NULL REFERENCES members(id),
    grant_id INTEGER NOT NULL REFERENCES checkin_grants(id),
    day TEXT NOT NULL,
    reward_cents INTEGER NOT NULL,
    settled_at INTEGER,
    created_at INTEGER NOT NULL,
    UNIQUE (member_id, day)
  );
`

export interface RightStanding {
  isValid: number
  used: number
  endTime: string
}

export function rightStanding(db: Db, memberId: number, kind: RightKind, now: number): RightStanding {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(ends_at) AS lastEnd,
              MAX(CASE WHEN starts_at <= @now AND ends_at > @now THEN ends_at END) AS validEnd
       FROM member_rights WHERE member_id = @memberId AND kind = @kind`,
    )
    .get({ memberId, kind, now }) as { n: number; lastEnd: number | null; validEnd: number | null }
  return {
    isValid: row.validEnd !== null ? 1 : 0,
    used: row.n > 0 ? 1 : 0,
    endTime: row.lastEnd !== null ? beijingTimeText(row.lastEnd) : '',
  }
}

export function vipInfoOf(db: Db, memberId: number, now: number) {
  const vip = rightStanding(db, memberId, 'vip', now)
  const agent = rightStanding(db, memberId, 'agent', now)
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
export function checkinInfoOf(db: Db, memberId: number, now: number) {
  const today = beijingDayText(beijingDayStart(now))
  const grants = db
    .prepare(
      `SELECT g.id, g.times, (SELECT COUNT(*) FROM checkins c WHERE c.grant_id = g.id) AS used
       FROM checkin_grants g WHERE g.member_id = ? ORDER BY g.id`,
    )
    .all(memberId) as Array<{ id: number; times: number; used: number }>
  const todays = db.prepare('SELECT grant_id FROM checkins WHERE member_id = ? AND day = ?').get(memberId, today) as { grant_id: number } | undefined
  const shown = grants.find((g) => g.id === todays?.grant_id) ?? grants.find((g) => g.used < g.times) ?? grants[grants.length - 1]
  const unsettled = db.prepare('SELECT COALESCE(SUM(reward_cents), 0) AS c FROM checkins WHERE member_id = ? AND settled_at IS NULL').get(memberId) as {
    c: number
  }
  return {
    checkedDays: shown?.used ?? 0,
    checkedReward: yuan(unsettled.c),
    checkinNum: grants.reduce((left, g) => left + Math.max(0, g.times - g.used), 0),
    isCurrChecked: todays ? 1 : 0,
  }
}

/**
 * Adds `days` of rights of a kind. A new period starts where the rights in force
 * end, so a renewal bought early loses nothing; otherwise it starts now.
 */
export function grantRights(db: Db, memberId: number, kind: RightKind, days: number, source: string, now: number): void {
  const current = db
    .prepare('SELECT MAX(ends_at) AS end FROM member_rights WHERE member_id = ? AND kind = ? AND starts_at <= ? AND ends_at > ?')
    .get(memberId, kind, now, now) as { end: number | null }
  const startsAt = current.end ?? now
  db.prepare('INSERT INTO member_rights (member_id, kind, starts_at, ends_at, source, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    memberId,
    kind,
    startsAt,
    startsAt + days * DAY_MS,
    source,
    now,
  )
}

export function grantCheckins(db: Db, memberId: number, times: number, rewardCents: number, source: string, now: number): void {
  db.prepare('INSERT INTO checkin_grants (member_id, times, reward_cents, source, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, times, rewardCents, source, now)
}

/**
 * Takes back what `source` granted (its purchase is being refunded): its rights
 * end now, and its check-ins not yet made are no longer offered. Check-ins made
 * already keep their reward.
 */
export function withdrawGrants(db: Db, source: string, now: number): void {
  inTransaction(db, () => {
    db.prepare('DELETE FROM member_rights WHERE source = ? AND starts_at >= ?').run(source, now)
    db.prepare('UPDATE member_rights SET ends_at = ? WHERE source = ? AND ends_at > ?').run(now, source, now)
    const grants = db
      .prepare('SELECT g.id, (SELECT COUNT(*) FROM checkins c WHERE c.grant_id = g.id) AS used FROM checkin_grants g WHERE g.source = ?')
      .all(source) as Array<{ id: number; used: number }>
    for (const grant of grants) {
      if (grant.used) db.prepare('UPDATE checkin_grants SET times = ? WHERE id = ?').run(grant.used, grant.id)
      else db.prepare('DELETE FROM checkin_grants WHERE id = ?').run(grant.id)
    }
  })
}

/**
 * Today's check-in (a Beijing day), from the oldest grant with check-ins left;
 * answers the check-in record as it stands after it.
 */
export function checkIn(db: Db, memberId: number, now: number) {
  const day = beijingDayText(beijingDayStart(now))
  inTransaction(db, () => {
    if (db.prepare('SELECT 1 FROM checkins WHERE member_id = ? AND day = ?').get(memberId, day)) throw new Refusal(CHECKED_IN_TODAY)
    const grant = db
      .prepare(
        `SELECT g.id, g.reward_cents FROM checkin_grants g
         WHERE g.member_id = ? AND g.times > (SELECT COUNT(*) FROM checkins c WHERE c.grant_id = g.id) ORDER BY g.id LIMIT 1`,
      )
      .get(memberId) as { id: number; reward_cents: number } | undefined
    if (!grant) throw new Refusal(NO_CHECKINS_LEFT)
    db.prepare('INSERT INTO checkins (member_id, grant_id, day, reward_cents, created_at) VALUES (?, ?, ?, ?, ?)').run(memberId, grant.id, day, grant.reward_cents, now)
  })
  return checkinInfoOf(db, memberId, now)
}

function nicknameOf(value: string): string {
  if (!value) throw new Refusal('请填写昵称')
  if ([...value].length > NICKNAME_MAX) throw new Refusal(`昵称不能超过${NICKNAME_MAX}个字`)
  return refuseHiddenCharacters(value, '昵称')
}

export const memberModule: ApiModule = {
  name: 'member',
  schema,
  register(r) {
    const { db } = r.ctx

    r.business('/business/member/home', ({ me, ctx }) => {
      const member = me()
      const now = ctx.clock.now()
      return {
        memberName: member.name,
        memberAvatar: member.avatar,
        vipInfo: vipInfoOf(db, member.id, now),
        accountInfo: accountInfoOf(db, member.id, now),
        checkinInfo: checkinInfoOf(db, member.id, now),
        ...orderCountsOf(db, member.id, now),
      }
    })

    r.business('/business/member/checkin/submit', ({ me, ctx }) => checkIn(db, me().id, ctx.clock.now()))

    r.business('/business/member/info/edit', ({ me, body, ctx, header, local }) => {
      const member = me()
      const name = nicknameOf(text(body, 'nickName', { fallback: '', max: 64, label: '昵称' }))
      const avatar = text(body, 'avatar', { fallback: '', max: AVATAR_URL_MAX, label: '头像' })
      if (!avatar) throw new Refusal('请上传头像')
      // A new avatar must be a picture the member put in our own store; the current one may stay.
      if (avatar !== member.avatar && !isOwnStoredPicture(ctx, member.id, avatar, { header, local })) throw new Refusal('头像无效，请重新上传')
      db.prepare('UPDATE members SET name = ?, avatar = ? WHERE id = ?').run(name, avatar, member.id)
      return null
    })

    // The account closes; its orders stay for the shop's records and the phone may register anew.
    // Orders still waiting for payment can never be paid now: they are cancelled and give their stock back.
    r.business('/business/member/unregister', ({ me, ctx }) => {
      const member = me()
      const now = ctx.clock.now()
      db.transaction(() => {
        db.prepare('UPDATE members SET closed_at = ? WHERE id = ? AND closed_at IS NULL').run(now, member.id)
        revokeSessions(db, member.id, now)
        const unpaid = db.prepare('SELECT id FROM orders WHERE member_id = ? AND order_status = ?').all(member.id, ORDER_AWAITING_PAYMENT) as Array<{ id: number }>
        for (const { id } of unpaid) cancelUnpaidOrder(db, id, CANCEL_BY_MEMBER, now)
      })()
      return null
    })

    r.business('/business/member/product/fav/list', ({ me, body }) => favouriteList(db, me().id, paging(body)))

    // The text in force of each agreement type, types in the order they were first published.
    r.business(
      '/business/member/agreement/list',
      ({ body }) => {
        const { limit, offset } = paging(body)
        const total = (db.prepare('SELECT COUNT(DISTINCT type) AS n FROM agreements').get() as { n: number }).n
        const list = db
          .prepare(
            `SELECT a.id, a.type, a.title FROM agreements a
             JOIN (SELECT MIN(id) AS first_id, MAX(id) AS last_id FROM agreements GROUP BY type) t ON a.id = t.last_id
             ORDER BY t.first_id LIMIT ? OFFSET ?`,
          )
          .all(limit, offset)
        return { list, total }
      },
      { auth: 'public' },
    )
  },
}
