/**
 * Member accounts: SMS codes, login by code or password, password reset and
 * the member's own details. An SMS login registers a phone that is new.
 */
import crypto from 'node:crypto'
import { InputLimits } from '../../../contract'
import { inTransaction, lockName, type Db } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { text, type Body } from '../../core/input'
import { forgivePasswordFailures, passwordTrySucceeded, startPasswordTry } from '../../core/login-attempts'
import { createMember, openMemberByPhone } from '../../core/members'
import { hashPassword, verifyPassword } from '../../core/passwords'
import { type ServerContext, afterCommit, type AfterCommit } from '../../core/server'
import { openSession, revokeSessions, type Member } from '../../core/session'
import { beijingDayStart } from '../../core/time'
import { recordMemberReferral } from '../referral'
import {
  closeOpenCodes,
  countCodeFailuresFrom,
  countSentFrom,
  countSentSince,
  insertCode,
  inviterOf,
  lastSentAt,
  latestCode,
  recordCodeFailure,
  openMemberByInviteCode,
  setCodeState,
  setInviter,
  setPasswordHash,
} from './repository'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_CAP = 10
export const SMS_MAX_WRONG = 5
/** The window of the send limits per client address and for all addresses together. */
export const SMS_SEND_WINDOW_MS = 3600_000
/** Codes one client address may have sent per window (`SHOP_SMS_PER_ADDRESS`): each is a paid SMS. */
export const SMS_PER_ADDRESS_DEFAULT = 20
/** Codes all addresses together may have sent per window (`SHOP_SMS_PER_HOUR`). */
export const SMS_PER_HOUR_DEFAULT = 1000
export const SMS_TOO_OFTEN = '发送过于频繁，请稍后再试'
/** Wrong codes one client address may try in the window, whichever phones they are for. */
export const SMS_WRONG_PER_ADDRESS = 20
export const SMS_WRONG_WINDOW_MS = 15 * 60_000
export const SMS_WRONG_TOO_OFTEN = '验证码错误次数过多，请稍后再试'
export const PASSWORD_MIN = 6

export const SMS_PURPOSES = { login: '登录', reset_password: '重置密码' } as const
export type SmsPurpose = keyof typeof SMS_PURPOSES

const hashCode = (salt: string, code: string) => crypto.createHmac('sha256', salt).update(code).digest('hex')

/** The last code of each phone, for the end-to-end tests' hook only. */
export const testOutbox = new WeakMap<ServerContext, Map<string, { type: SmsPurpose; code: string }>>()

/** The demo gateway: a real one would hand the text to an SMS provider here. */
function deliverSms(ctx: ServerContext, phone: string, purpose: SmsPurpose, code: string): void {
  if (ctx.config.logSmsCodes) console.log(`[短信网关] ${phone} ${SMS_PURPOSES[purpose]}验证码 ${code}，5分钟内有效`)
  if (ctx.config.testHooks) {
    let outbox = testOutbox.get(ctx)
    if (!outbox) testOutbox.set(ctx, (outbox = new Map()))
    outbox.set(phone, { type: purpose, code })
  }
}

export function phoneOf(body: Body): string {
  const phone = text(body, 'phone', { fallback: '', max: 20 })
  if (!phone) throw new Refusal('请填写手机号码')
  if (!/^1[3-9]\d{9}$/.test(phone)) throw new Refusal('手机号码格式错误')
  return phone
}

const SMS_CODE = new RegExp(`^\\d{${InputLimits.smsCode}}$`)

export function smsCodeOf(body: Body): string {
  const code = text(body, 'smsCode', { fallback: '', max: 20 })
  if (!SMS_CODE.test(code)) throw new Refusal('请填写6位验证码')
  return code
}

/** The open member of a phone, or null: callers answer an unknown phone as they answer a known one. */
const memberOfPhone = async (db: Db, phone: string): Promise<Member | null> => await openMemberByPhone(db, phone)

/**
 * Sends a code for the purpose, within the limits per phone, per client address
 * and for all addresses. A reset code for a phone no member has is counted and
 * recorded like any other but never sent, so the answer does not tell whether
 * the phone is registered.
 */
export async function sendCode(ctx: ServerContext, phone: string, purpose: SmsPurpose, client: string): Promise<void> {
  const { db, config } = ctx
  const now = ctx.clock.now()
  const issued = await inTransaction(db, async () => {
    // The limits count rows per phone and per address: their checks and writes run one at a time.
    await lockName(db, `sms:${phone}`)
    await lockName(db, `sms-from:${client}`)
    const since = now - SMS_SEND_WINDOW_MS
    if (
      (await countSentFrom(db, client, since)) >= (config.smsPerAddress ?? SMS_PER_ADDRESS_DEFAULT) ||
      (await countSentFrom(db, null, since)) >= (config.smsPerHour ?? SMS_PER_HOUR_DEFAULT)
    ) {
      throw new Refusal(SMS_TOO_OFTEN)
    }
    const sentAt = await lastSentAt(db, phone)
    if (sentAt !== undefined && now - sentAt < SMS_RESEND_MS) {
      throw new Refusal(`验证码发送过于频繁，请${Math.ceil((SMS_RESEND_MS - (now - sentAt)) / 1000)}秒后再试`)
    }
    if ((await countSentSince(db, phone, beijingDayStart(now))) >= SMS_DAILY_CAP)
      throw new Refusal('今日验证码发送次数已达上限，请明天再试')
    await closeOpenCodes(db, phone, purpose)
    const code = String(crypto.randomInt(0, 10 ** InputLimits.smsCode)).padStart(InputLimits.smsCode, '0')
    const salt = crypto.randomBytes(16).toString('hex')
    await insertCode(db, {
      phone,
      client,
      purpose,
      code_salt: salt,
      code_hash: hashCode(salt, code),
      sent_at: now,
      expires_at: now + SMS_CODE_TTL_MS,
    })
    return code
  })
  if (purpose === 'reset_password' && !(await memberOfPhone(db, phone))) return
  deliverSms(ctx, phone, purpose, issued)
}

/**
 * Uses up the phone's current code when it matches; every refusal says why.
 * Wrong codes count against the phone's code and against the client address.
 */
export async function consumeCode(
  ctx: ServerContext,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  client: string,
): Promise<void> {
  const { db } = ctx
  const now = ctx.clock.now()
  await lockName(db, `sms:${phone}`)
  await lockName(db, `sms-from:${client}`)
  const since = now - SMS_WRONG_WINDOW_MS
  if ((await countCodeFailuresFrom(db, client, since)) >= SMS_WRONG_PER_ADDRESS) throw new Refusal(SMS_WRONG_TOO_OFTEN)
  const row = await latestCode(db, phone, purpose)
  if (!row) throw new Refusal('请先获取验证码')
  if (row.closed_reason === 'locked') throw new Refusal('验证码错误次数过多，请重新获取')
  if (row.closed_reason) throw new Refusal('验证码已失效，请重新获取')
  if (now >= row.expires_at) throw new Refusal('验证码已过期，请重新获取')
  const given = Buffer.from(hashCode(row.code_salt, code))
  if (!crypto.timingSafeEqual(given, Buffer.from(row.code_hash))) {
    await recordCodeFailure(db, client, now, since)
    const wrong = row.wrong_count + 1
    const locked = wrong >= SMS_MAX_WRONG
    await setCodeState(db, row.id, { wrong_count: wrong, closed_reason: locked ? 'locked' : null })
    throw new Refusal(locked ? '验证码错误次数过多，请重新获取' : '验证码错误，请重新填写')
  }
  await setCodeState(db, row.id, { closed_reason: 'used' })
}

/**
 * A member just registered gets the inviter of the code, who gains the referral;
 * codes that are unknown, their own or would close a circle are ignored.
 */
export async function bindInviter(db: Db, member: Member, inviteCode: string, now: number): Promise<void> {
  if (!inviteCode || member.inviter_id !== null) return
  const inviter = await openMemberByInviteCode(db, inviteCode.toUpperCase())
  if (!inviter) return
  for (let id: number | null = inviter.id, steps = 0; id !== null && steps < 10_000; steps++) {
    if (id === member.id) return
    id = await inviterOf(db, id)
  }
  if (await setInviter(db, member.id, inviter.id)) await recordMemberReferral(db, inviter.id, member.id, now)
}

export function loginAnswer(member: Member, token: string) {
  return {
    token,
    inviteCode: member.invite_code,
    memberNumber: member.number,
    memberName: member.name,
    memberAvatar: member.avatar,
    needResetPassword: member.password_hash === '',
  }
}

/** The answer to a password login of a phone without a password, or of one no member has. */
const NO_PASSWORD_ANSWER = {
  token: '',
  inviteCode: '',
  memberNumber: '',
  memberName: '',
  memberAvatar: '',
  needResetPassword: true,
}

export interface LoginInput {
  providerType: 'sms' | 'password'
  phone: string
  inviteCode: string
  /** The SMS code, or the password. */
  proof: string
}

/** The login form, checked field by field in the form's order. */
export function readLogin(body: Body): LoginInput {
  const providerType = text(body, 'providerType', { fallback: '' })
  const phone = phoneOf(body)
  const inviteCode = text(body, 'inviteCode', { fallback: '', max: 32 })
  if (providerType === 'sms') return { providerType, phone, inviteCode, proof: smsCodeOf(body) }
  if (providerType === 'password') {
    const password = text(body, 'password', { fallback: '', trim: false, max: 64 })
    if (!password) throw new Refusal('请填写登录密码')
    return { providerType, phone, inviteCode, proof: password }
  }
  throw new Refusal('不支持的登录方式')
}

/**
 * Logs in by SMS code (registering a new phone) or password. The inviter is
 * bound only when the login registers the member: a later code would let
 * whoever shares a link earn on members they never brought in.
 */
export async function logIn(ctx: ServerContext, input: LoginInput, client: string) {
  const { db } = ctx
  const { phone } = input
  if (input.providerType === 'sms') {
    await consumeCode(ctx, phone, 'login', input.proof, client)
    const known = await openMemberByPhone(db, phone)
    const member = known ?? (await createMember(db, phone, ctx.clock.now()))
    await forgivePasswordFailures(db, phone)
    if (!known) await bindInviter(db, member, input.inviteCode, ctx.clock.now())
    return loginAnswer(member, await openSession(db, member.id, ctx.clock.now()))
  }
  const member = await memberOfPhone(db, phone)
  // No password yet (or no member, answered alike): the member is asked to set one; no session without a proof.
  if (!member?.password_hash) return NO_PASSWORD_ANSWER
  // The try is counted with the call; the hash is checked after its commit (`afterCommit`).
  const tryId = await startPasswordTry(db, phone, client, ctx.clock.now())
  const checkedHash = member.password_hash
  return afterCommit(async () => {
    if (!(await verifyPassword(input.proof, checkedHash))) throw new Refusal('密码错误，请重新填写')
    return await inTransaction(db, async () => {
      await passwordTrySucceeded(db, tryId, phone)
      // A reset that landed while the password was being checked wins: the old password opens nothing.
      if ((await memberOfPhone(db, phone))?.password_hash !== checkedHash) throw new Refusal('密码错误，请重新填写')
      return loginAnswer(member, await openSession(db, member.id, ctx.clock.now()))
    })
  })
}

export interface ResetInput {
  phone: string
  code: string
  newPassword: string
}

/** The reset form, checked in the form's order. */
export function readReset(body: Body): ResetInput {
  const phone = phoneOf(body)
  const code = smsCodeOf(body)
  const newPassword = text(body, 'newPassword', { fallback: '', trim: false, max: 256 })
  const newPassword2 = text(body, 'newPassword2', { fallback: '', trim: false, max: 256 })
  if (!newPassword) throw new Refusal('请填写新密码')
  const length = [...newPassword].length
  if (length < PASSWORD_MIN || length > InputLimits.password)
    throw new Refusal(`密码长度${PASSWORD_MIN}-${InputLimits.password}位`)
  if (newPassword !== newPassword2) throw new Refusal('两次密码填写不一致')
  return { phone, code, newPassword }
}

/**
 * A new password for a registered phone with its SMS code. Whoever knew the
 * old password is logged out; the session `keepOf` names (the member who reset it while
 * logged in) stays.
 */
export async function resetPassword(
  ctx: ServerContext,
  input: ResetInput,
  client: string,
  keepOf: (member: Member) => string | null,
  answer: unknown,
): Promise<AfterCommit> {
  const { db } = ctx
  // An unknown phone's code was never sent: it fails here as a wrong code does.
  await consumeCode(ctx, input.phone, 'reset_password', input.code, client)
  const member = await memberOfPhone(db, input.phone)
  if (!member) throw new Refusal('验证码错误，请重新填写')
  const keep = keepOf(member)
  // The code is used up with the call; the new password is hashed after its commit.
  return afterCommit(async () => {
    const hash = await hashPassword(input.newPassword)
    await inTransaction(db, async () => {
      await setPasswordHash(db, member.id, hash)
      await revokeSessions(db, member.id, ctx.clock.now(), keep)
      await forgivePasswordFailures(db, input.phone)
    })
    return answer
  })
}

export const memberDetail = (member: Member) => ({
  phone: member.phone,
  memberNumber: member.number,
  memberName: member.name,
  memberAvatar: member.avatar,
  inviteCode: member.invite_code,
})
