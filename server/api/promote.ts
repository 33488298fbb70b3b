/**
 * The promotion centre: the member's inviter and share card, the summary of
 * their referrals and rewards for all time or a span of Beijing days, the
 * referrals themselves with their remarks, and what one referral brought.
 * A member reads and changes only their own referrals. Phone numbers of other
 * members are shown masked. How referrals come about and what they earn:
 * referral.ts.
 */
import { Refusal } from '../core/envelope'
import { dayPeriod, int, paging, periodClause, yuan, type DayPeriod } from '../core/input'
import { shownText } from '../core/text-checks'
import type { Db } from '../core/db'
import type { ApiModule } from '../core/server'
import { beijingTimeText } from '../core/time'
import { accountLogRecord, type AccountLogRow } from './account'
import { rightStanding } from './member'
import { COMMISSION_CATEGORY, recordShopReferral, REFERRAL_MEMBER, REFERRAL_SHOP, referralSchema } from './referral'

/**
 * The handlers take the member from `me()` and read referrals through the REFERRALS query, whose
 * WHERE clause is left open so that callers append further AND conditions. Its first placeholder
 * is the inviter's id; appended values must follow in the order of the text. Rows then pass
 * through `whoOf` and `referralRecord`, which add standing, commission and counts. Handlers that
 * are given a referral id resolve it with `ownReferral` before touching anything that hangs on it.
 */
export const REMARK_MAX = 100
export const PROMOTE_CARD_PIC = '/upload/system/promote_card.png'
const REFERRAL_NOT_FOUND = '推广记录不存在'

/** "138****5678"; other texts keep only their last four characters. */
export function maskPhone(phone: string): string {
  // Keeps characters 0 to 2 and those from index 7 on, so eleven digits become three, four stars
  // and four.
  if (/^1\d{10}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(7)}`
  // A text of 12 characters becomes eight stars and its last four. One of four or fewer comes back
  // whole, so an empty phone stays empty.
  return phone.length > 4 ? '*'.repeat(phone.length - 4) + phone.slice(-4) : phone
}

/**
 * One row of REFERRALS. The joins depend on `user_type`, so a member referral has null shop
 * columns and a shop referral has null member columns.
 */
interface ReferralView {
  id: number
  user_type: number
  remark: string
  bound_at: number
  invitee_id: number | null
  member_number: string | null
  member_name: string | null
  member_phone: string | null
  member_avatar: string | null
  shop_id: number | null
  shop_name: string | null
  shop_logo: string | null
}

/**
 * The inviter's referrals with who they are. A member referral counts only
 * while the invitee's `inviter_id` names the inviter.
 */
const REFERRALS = `
  SELECT r.id, r.user_type, r.remark, r.bound_at, r.invitee_id,
         m.number AS member_number, m.name AS member_name, m.phone AS member_phone, m.avatar AS member_avatar,
         s.id AS shop_id, s.name AS shop_name, s.logo_pic AS shop_logo
  FROM promote_referrals r
  LEFT JOIN members m ON r.user_type = ${REFERRAL_MEMBER} AND m.id = r.invitee_id
  LEFT JOIN shops s ON r.user_type = ${REFERRAL_SHOP} AND s.id = r.shop_id
  WHERE r.member_id = ? AND ((r.user_type = ${REFERRAL_MEMBER} AND m.inviter_id = r.member_id) OR (r.user_type = ${REFERRAL_SHOP} AND s.id IS NOT NULL))`

/**
 * Finds a referral by id among those REFERRALS grants this member. A missing id, another member's
 * referral and one whose invitee now names a different inviter all end in the same refusal.
 */
function ownReferral(db: Db, memberId: number, id: number): ReferralView {
  const row = db.prepare(`${REFERRALS} AND r.id = ?`).get(memberId, id) as ReferralView | undefined
  if (!row) throw new Refusal(REFERRAL_NOT_FOUND)
  return row
}

/**
 * Wraps REFERRALS as a subquery, so the count follows the same membership rule as the lists.
 */
function countReferrals(db: Db, memberId: number, userType: number, period: DayPeriod): number {
  const span = periodClause('r.bound_at', period)
  // `span.sql` is glued straight after the user type condition, so it has to bring its own leading
  // AND; its parameters come last for the same reason.
  return (db.prepare(`SELECT COUNT(*) AS n FROM (${REFERRALS} AND r.user_type = ?${span.sql})`).get(memberId, userType, ...span.params) as { n: number }).n
}

/**
 * Adds up the ledger amounts linked to the referral. SUM over no rows is NULL, which COALESCE
 * turns into 0 before `yuan` sees it.
 */
const referralCommission = (db: Db, referralId: number) =>
  (
    db
      .prepare('SELECT COALESCE(SUM(l.amount_cents), 0) AS c FROM promote_commissions c JOIN account_logs l ON l.id = c.account_log_id WHERE c.referral_id = ?')
      .get(referralId) as { c: number }
  ).c

/** Who the referral is, as the lists and the details show it. */
function whoOf(db: Db, row: ReferralView, now: number) {
  // A shop has no phone or member rights here, so those fields are blank or 0 and both kinds of
  // referral answer with the same set of fields.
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
  // `invitee_id` cannot be null here: REFERRALS lets a member row through only when the join on
  // that id found a member.
  const vip = rightStanding(db, row.invitee_id!, 'vip', now)
  const agent = rightStanding(db, row.invitee_id!, 'agent', now)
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

/**
 * Runs several queries for each row: the commission sum and, for a member, two standings and a
 * count of their own referrals. The page limit is what bounds this work in a list.
 */
function referralRecord(db: Db, row: ReferralView, now: number) {
  return {
    id: row.id,
    ...whoOf(db, row, now),
    totalCommission: yuan(referralCommission(db, row.id)),
    inviteUserRecommendMemberCount: row.invitee_id === null ? 0 : countReferrals(db, row.invitee_id, REFERRAL_MEMBER, { from: null, until: null }),
    remark: row.remark,
    createTime: beijingTimeText(row.bound_at),
  }
}

function userTypeOf(body: Record<string, unknown>): number {
  const userType = int(body, 'userType', { fallback: REFERRAL_MEMBER, label: '用户类型' })
  // `int` only yields a number, so the two known kinds are checked here before the value reaches a
  // query.
  if (userType !== REFERRAL_MEMBER && userType !== REFERRAL_SHOP) throw new Refusal('用户类型不正确')
  return userType
}

function remarkOf(body: Record<string, unknown>): string {
  return shownText(body, 'remark', { fallback: '', max: REMARK_MAX, label: '备注' })
}

export const promoteModule: ApiModule = {
  name: 'promote',
  schema: referralSchema,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/promote/home', ({ me }) => {
      const member = me()
      // A member without an inviter, or whose inviter has no row, leaves this undefined, and the
      // answer then carries empty strings.
      const inviter = member.inviter_id
        ? (db.prepare('SELECT name, avatar, phone FROM members WHERE id = ?').get(member.inviter_id) as { name: string; avatar: string; phone: string } | undefined)
        : undefined
      return {
        recommendMemberName: inviter?.name ?? '',
        recommendMemberAvatar: inviter?.avatar ?? '',
        recommendMemberPhone: inviter ? maskPhone(inviter.phone) : '',
        promoteCardTitle: `${member.name}邀你一起逛岚栖商城`,
        promoteCardPic: PROMOTE_CARD_PIC,
      }
    })

    r.business('/business/member/promote/summary', ({ body, me }) => {
      const memberId = me().id
      const period = dayPeriod(body)
      // Rewards are dated by their ledger entry, while the counts below use the day the referral
      // was bound. A span can therefore show commission from a referral bound before it and not
      // counted in it.
      const span = periodClause('created_at', period)
      const earned = db
        .prepare(`SELECT COALESCE(SUM(amount_cents), 0) AS c FROM account_logs WHERE member_id = ? AND category = ?${span.sql}`)
        .get(memberId, COMMISSION_CATEGORY, ...span.params) as { c: number }
      return {
        totalCommission: yuan(earned.c),
        inviteMemberCount: countReferrals(db, memberId, REFERRAL_MEMBER, period),
        inviteShopCount: countReferrals(db, memberId, REFERRAL_SHOP, period),
      }
    })

    // Referrals of one kind bound in the span, newest first.
    r.business('/business/member/promote/child/list', ({ body, me }) => {
      const memberId = me().id
      const userType = userTypeOf(body)
      const period = dayPeriod(body)
      const span = periodClause('r.bound_at', period)
      const { limit, offset } = paging(body)
      // The id breaks ties between referrals bound at the same moment, so the order is fixed and
      // pages neither repeat nor skip rows because of a tie.
      const rows = db
        .prepare(`${REFERRALS} AND r.user_type = ?${span.sql} ORDER BY r.bound_at DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(memberId, userType, ...span.params, limit, offset) as ReferralView[]
      // Read once, so every row of the page is judged against the same instant.
      const now = clock.now()
      // The total uses the same kind and span as the rows but no limit: with 25 matches and a
      // limit of 10, each page reports 25.
      return { list: rows.map((row) => referralRecord(db, row, now)), total: countReferrals(db, memberId, userType, period) }
    })

    r.business('/business/member/promote/child/detail', ({ body, me }) => {
      const row = ownReferral(db, me().id, int(body, 'id', { min: 1, label: '推广记录' }))
      return referralRecord(db, row, clock.now())
    })

    // What the referral brought the member: its rewards and their debits, newest first.
    r.business('/business/member/promote/child/devote/list', ({ body, me }) => {
      // This is the ownership check for the handler; the queries below filter by referral id alone
      // and rely on it.
      const row = ownReferral(db, me().id, int(body, 'id', { min: 1, label: '推广记录' }))
      const { limit, offset } = paging(body)
      const total = (db.prepare('SELECT COUNT(*) AS n FROM promote_commissions WHERE referral_id = ?').get(row.id) as { n: number }).n
      const logs = db
        .prepare(
          `SELECT l.* FROM promote_commissions c JOIN account_logs l ON l.id = c.account_log_id
           WHERE c.referral_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT ? OFFSET ?`,
        )
        .all(row.id, limit, offset) as AccountLogRow[]
      return { list: logs.map(accountLogRecord), total }
    })

    // Whom an invited member has brought in in turn; a merchant brings in no one.
    r.business('/business/member/promote/child/fans/list', ({ body, me }) => {
      const row = ownReferral(db, me().id, int(body, 'id', { min: 1, label: '推广记录' }))
      const userType = userTypeOf(body)
      const { limit, offset } = paging(body)
      // Comes after the body has been parsed, so a wrong user type is refused even for a referral
      // without an invitee.
      if (row.invitee_id === null) return { list: [], total: 0 }
      const everything = { from: null, until: null }
      // The same query one level down: the invitee is bound as the inviter, so their `inviter_id`
      // rule applies to the fans too.
      const fans = db
        .prepare(`${REFERRALS} AND r.user_type = ? ORDER BY r.bound_at DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(row.invitee_id, userType, limit, offset) as ReferralView[]
      const now = clock.now()
      return {
        list: fans.map((fan) => {
          // `whoOf` also works out ids and standing, but only the name, masked phone and avatar
          // are passed on.
          const who = whoOf(db, fan, now)
          return { inviteUserName: who.inviteUserName, inviteUserPhone: who.inviteUserPhone, inviteUserAvatar: who.inviteUserAvatar, createTime: beijingTimeText(fan.bound_at) }
        }),
        total: countReferrals(db, row.invitee_id, userType, everything),
      }
    })

    r.business('/business/member/promote/child/remark/edit', ({ body, me }) => {
      const id = int(body, 'id', { min: 1, label: '推广记录' })
      const remark = remarkOf(body)
      // Refuses a referral that no longer counts for the member, which the UPDATE's own conditions
      // would not notice.
      const row = ownReferral(db, me().id, id)
      db.prepare('UPDATE promote_referrals SET remark = ? WHERE id = ? AND member_id = ?').run(remark, row.id, me().id)
      return null
    })
  },
  testHooks(r) {
    const { db, clock } = r.ctx
    // What the operator records when a member brings a shop in: { shopId, inviteCode }; refusals answer { msg }.
    r.app.post('/__test/promote/shop', async (req, reply) => {
      const body = (req.body ?? {}) as { shopId?: unknown; inviteCode?: unknown }
      try {
        // A missing shop id becomes NaN and a missing code an empty string, leaving
        // `recordShopReferral` to judge them.
        return recordShopReferral(db, Number(body.shopId), String(body.inviteCode ?? ''), clock.now())
      } catch (err) {
        // Only a Refusal becomes a 409 answer; other errors are rethrown so that real failures are
        // not mistaken for refusals.
        if (err instanceof Refusal) return reply.status(409).send({ msg: err.msg })
        throw err
      }
    })
  },
}
