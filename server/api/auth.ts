/**
 * Member accounts: SMS codes, login by code or password, password reset and
 * the member's own details. An SMS login registers a phone that is new.
 */
import crypto from 'node:crypto'
import { ok, Refusal } from '../core/envelope'
import { text, type Body } from '../core/input'
import { createMember, openMemberByPhone } from '../core/members'
import { forgivePasswordFailures, passwordTrySucceeded, startPasswordTry } from '../core/login-attempts'
import { hashPassword, verifyPassword } from '../core/passwords'
import type { ApiModule, ServerContext } from '../core/server'
import { openSession, revokeSessions, tokenOfAuthorization, type Member } from '../core/session'
import type { Db } from '../core/db'
import { beijingDayStart } from '../core/time'
import { recordMemberReferral } from './referral'

/**
 * Turns proof of a phone number into a session or a new password. sendCode stores a salted hash in
 * sms_codes and hands the plain code to deliverSms; consumeCode later checks the newest row of the
 * same phone and purpose and closes it. Login takes such a code or a password, then binds the
 * inviter and opens the session. A reset takes a code, stores the new hash and revokes sessions. A
 * Refusal thrown at one step keeps the later ones from running.
 */
export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_CAP = 10
export const SMS_MAX_WRONG = 5
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

/**
 * The keys are the types the send path accepts, the values the wording in the message; a new key
 * opens a new purpose on that path.
 */
const SMS_PURPOSES = { login: '登录', reset_password: '重置密码' } as const
type SmsPurpose = keyof typeof SMS_PURPOSES

export { beijingDayStart }

interface CodeRow {
  id: number
  code_salt: string
  code_hash: string
  expires_at: number
  wrong_count: number
  closed_reason: string | null
}

/**
 * The salt is the HMAC key, so a code can be checked only with the salt of its own row. The result
 * is 64 hex characters whatever the input, which gives consumeCode buffers of equal length to
 * compare.
 */
const hashCode = (salt: string, code: string) => crypto.createHmac('sha256', salt).update(code).digest('hex')

/** The last code of each phone, for the end-to-end tests' hook only. */
const testOutbox = new WeakMap<ServerContext, Map<string, { type: SmsPurpose; code: string }>>()

/** The demo gateway: a real one would hand the text to an SMS provider here. */
function deliverSms(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string): void {
  if (ctx.config.logSmsCodes) console.log(`[短信网关] ${phone} ${SMS_PURPOSES[purpose]}验证码 ${code}，5分钟内有效`)
  if (ctx.config.testHooks) {
    // One map per server context, made on first use. It is keyed by phone alone, so a reset code
    // overwrites a login code sent earlier to the same phone.
    let outbox = testOutbox.get(ctx)
    if (!outbox) testOutbox.set(ctx, (outbox = new Map()))
    outbox.set(phone, { type: purpose, code })
  }
}

function phoneOf(body: Body): string {
  const phone = text(body, 'phone', { fallback: '', max: 20 })
  if (!phone) throw new Refusal('请填写手机号码')
  // Eleven digits in all: a 1, a digit from 3 to 9, then nine more.
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Refusal('手机号码格式错误')
  return phone
}

/**
 * The code stays a string, since 004217 would lose its zeros as a number.
 */
function smsCodeOf(body: Body): string {
  const code = text(body, 'smsCode', { fallback: '', max: 20 })
  if (!/^\d{6}$/.test(code)) throw new Refusal('请填写6位验证码')
  return code
}

function registeredMember(db: Db, phone: string): Member {
  const member = openMemberByPhone(db, phone)
  if (!member) throw new Refusal('该手机号尚未注册，请使用验证码登录')
  return member
}

/**
 * Checks the limits, replaces the open code and stores the new one in a single transaction; a
 * Refusal inside it leaves the earlier code usable.
 */
function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose): void {
  const { db } = ctx
  const now = ctx.clock.now()
  const issued = db.transaction(() => {
    // The purpose is not part of this query, so a login code also delays a reset code for the same
    // phone.
    const last = db.prepare('SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC LIMIT 1').get(phone) as { sent_at: number } | undefined
    if (last && now - last.sent_at < SMS_RESEND_MS) {
      // Rounded up, so the wait is at least 1 second: a code sent 12,500 ms ago leaves 47,500 ms
      // and the message says 48.
      throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_RESEND_MS - (now - last.sent_at)) / 1000)}秒后再试`)
    }
    // Counts rows of both purposes, used and replaced ones too, from the start of the Beijing day.
    // With 10 rows the eleventh request is refused.
    const today = db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at >= ?').get(phone, beijingDayStart(now)) as { n: number }
    if (today.n >= SMS_DAILY_CAP) throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    db.prepare("UPDATE sms_codes SET closed_reason = 'replaced' WHERE phone = ? AND purpose = ? AND closed_reason IS NULL").run(phone, purpose)
    // The upper bound is exclusive, so the draw runs from 0 to 999999; 42 becomes 000042.
    const code = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    db.prepare('INSERT INTO sms_codes (phone, purpose, code_salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
      phone,
      purpose,
      salt,
      hashCode(salt, code),
      now,
      now + SMS_CODE_TTL_MS,
    )
    return code
  })()
  // Delivery waits for the commit, so no message goes out for a row that was rolled back.
  deliverSms(ctx, phone, purpose, issued)
}

/** Uses up the phone's current code when it matches; every refusal says why. */
function consumeCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string): void {
  const { db } = ctx
  // Takes the newest row whether open or closed, so an older code can't come back into use once a
  // later one is spent.
  const row = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1').get(phone, purpose) as CodeRow | undefined
  if (!row) throw new Refusal('请先获取验证码')
  if (row.closed_reason === 'locked') throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.closed_reason) throw new Refusal('验证码已失效，请重新获取')
  // The end is exclusive: exactly five minutes after sending, the code has expired.
  if (ctx.clock.now() >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  const given = Buffer.from(hashCode(row.code_salt, code))
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    const wrong = row.wrong_count + 1
    const locked = wrong >= SMS_MAX_WRONG
    // A count of 4 becomes 5 and locks the row; below that, null leaves it open for another try.
    // The update must outlive the Refusal that follows, so don't call this method inside a
    // transaction which that Refusal would roll back.
    db.prepare('UPDATE sms_codes SET wrong_count = ?, closed_reason = ? WHERE id = ?').run(wrong, locked ? 'locked' : null, row.id)
    throw new Refusal(locked ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新填写')
  }
  db.prepare("UPDATE sms_codes SET closed_reason = 'used' WHERE id = ?").run(row.id)
}

/** A member gets an inviter once, who gains the referral; codes that are unknown, their own or would close a circle are ignored. */
function bindInviter(db: Db, member: Member, inviteCode: string, now: number): void {
  // Returns silently instead of refusing, so a useless invite code doesn't stop the login.
  if (!inviteCode || member.inviter_id !== null) return
  const inviter = db.prepare('SELECT id, inviter_id FROM members WHERE invite_code = ? AND closed_at IS NULL').get(inviteCode.toUpperCase()) as
    | { id: number; inviter_id: number | null }
    | undefined
  if (!inviter) return
  const upline = db.prepare('SELECT inviter_id FROM members WHERE id = ?')
  // Walks up from the inviter. If member 7 enters the code of 9, whom 7 invited, the walk goes 9,
  // 7 and stops without binding. The step limit ends the walk even if stored rows already form a
  // circle.
  for (let id: number | null = inviter.id, steps = 0; id !== null && steps < 10_000; steps++) {
    if (id === member.id) return
    id = (upline.get(id) as { inviter_id: number | null } | undefined)?.inviter_id ?? null
  }
  // The member object may be older than the row, so the UPDATE tests for NULL again, and the
  // referral is recorded only if a row changed.
  const bound = db.prepare('UPDATE members SET inviter_id = ? WHERE id = ? AND inviter_id IS NULL').run(inviter.id, member.id).changes > 0
  if (bound) recordMemberReferral(db, inviter.id, member.id, now)
}

/**
 * An empty password_hash means no password has been set, which the app learns through
 * needResetPassword.
 */
function loginAnswer(member: Member, token: string) {
  return {
    token,
    inviteCode: member.invite_code,
    memberNumber: member.number,
    memberName: member.name,
    memberAvatar: member.avatar,
    needResetPassword: member.password_hash === '',
  }
}

export const authModule: ApiModule = {
  name: 'auth',
  schema: `
    CREATE TABLE IF NOT EXISTS sms_codes (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_salt TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      sent_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      wrong_count INTEGER NOT NULL DEFAULT 0,
      -- 'used', 'replaced' by a newer code, or 'locked' after too many wrong tries
      closed_reason TEXT
    );
    CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, sent_at);
  `,
  register(r) {
    const { ctx } = r
    const { db } = ctx

    r.business(
      '/business/sms/send',
      ({ body }) => {
        const type = text(body, 'type', { fallback: '', max: 32 })
        // hasOwn ignores inherited names such as toString, which makes the cast to SmsPurpose
        // below hold.
        if (!Object.hasOwn(SMS_PURPOSES, type)) throw new Refusal('验证码类型错误')
        const phone = phoneOf(body)
        // Called only for its Refusal: an unregistered phone gets no reset code and uses up none
        // of its daily count.
        if (type === 'reset_password') registeredMember(db, phone)
        sendCode(ctx, phone, type as SmsPurpose)
        return ok(null, '验证码发送成功')
      },
      { auth: 'public' },
    )

    r.business(
      '/business/auth/login',
      async ({ body, client }) => {
        const providerType = text(body, 'providerType', { fallback: '' })
        const phone = phoneOf(body)
        const inviteCode = text(body, 'inviteCode', { fallback: '', max: 32 })
        let member: Member
        if (providerType === 'sms') {
          const code = smsCodeOf(body)
          consumeCode(ctx, phone, 'login', code)
          // The code is consumed first, so an account is created only for a phone that has proved
          // itself.
          member = openMemberByPhone(db, phone) ?? createMember(db, phone, ctx.clock.now())
          forgivePasswordFailures(db, phone)
        } else if (providerType === 'password') {
          // Not trimmed, because spaces at either end belong to the password.
          const password = text(body, 'password', { fallback: '', trim: false, max: 64 })
          if (!password) throw new Refusal('请填写登录密码')
          member = registeredMember(db, phone)
          // No password yet: the member is asked to set one; no session without a proof.
          if (!member.password_hash) return { ...loginAnswer(member, ''), inviteCode: '', memberNumber: '', memberName: '', memberAvatar: '' }
          // The try is opened before the awaited check and marked as succeeded after it; a wrong
          // password throws in between and leaves it unmarked.
          const tryId = startPasswordTry(db, phone, client, ctx.clock.now())
          if (!(await verifyPassword(password, member.password_hash))) throw new Refusal('密码错误，请重新填写')
          passwordTrySucceeded(db, tryId, phone)
        } else {
          throw new Refusal('不支持的登录方式')
        }
        // Inviter, referral and session are committed together or not at all.
        return db.transaction(() => {
          const now = ctx.clock.now()
          bindInviter(db, member, inviteCode, now)
          return loginAnswer(member, openSession(db, member.id, now))
        })()
      },
      { auth: 'public' },
    )

    r.business(
      '/business/member/reset',
      async ({ body, member: caller, header }) => {
        const phone = phoneOf(body)
        const code = smsCodeOf(body)
        const newPassword = text(body, 'newPassword', { fallback: '', trim: false, max: 256 })
        const newPassword2 = text(body, 'newPassword2', { fallback: '', trim: false, max: 256 })
        if (!newPassword) throw new Refusal('请填写新密码')
        // Spreading counts code points, so an emoji outside the basic plane counts as 1, not 2.
        const length = [...newPassword].length
        if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度${PASSWORD_MIN}-${PASSWORD_MAX}位`)
        if (newPassword !== newPassword2) throw new Refusal('两次密码填写不一致')
        const member = registeredMember(db, phone)
        // Comes after the form checks, so mistyped passwords don't cost the member the code, and
        // before the slow hashing, so a second request can't spend the same code meanwhile.
        consumeCode(ctx, phone, 'reset_password', code)
        const hash = await hashPassword(newPassword)
        // Whoever knew the old password is logged out; the member who reset it while logged in stays.
        const keep = caller?.id === member.id ? tokenOfAuthorization(header('zuli-authorization')) : null
        // The transaction callback is synchronous, which is why the hash is awaited beforehand.
        // New hash and revoked sessions take effect together.
        db.transaction(() => {
          db.prepare('UPDATE members SET password_hash = ? WHERE id = ?').run(hash, member.id)
          revokeSessions(db, member.id, ctx.clock.now(), keep)
          forgivePasswordFailures(db, phone)
        })()
        return ok(null, '重置密码成功')
      },
      { auth: 'public' },
    )

    r.business('/business/member/detail', ({ me }) => {
      const member = me()
      return {
        phone: member.phone,
        memberNumber: member.number,
        memberName: member.name,
        memberAvatar: member.avatar,
        inviteCode: member.invite_code,
      }
    })
  },
  testHooks(r) {
    r.app.post('/__test/sms/last', async (req) => {
      // A missing body or phone becomes an empty string, and a phone without an entry answers an
      // empty object.
      const phone = String((req.body as { phone?: unknown } | null)?.phone ?? '')
      return testOutbox.get(r.ctx)?.get(phone) ?? {}
    })
  },
}
