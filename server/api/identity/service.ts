/**
 * The member's identities (photos of both faces of the identity card, name,
 * number and phone) and settlement bank cards. An identity waits for the shop
 * operator's review (1 waiting, 2 approved, 3 refused, see `npm run operator`);
 * a bank card needs an approved identity as its holder and stands approved
 * unless the operator refuses it later. Lists show numbers masked; the full
 * numbers stay in the database and are never answered or logged.
 */
import { ReviewStatus, InputLimits } from '../../../contract'
import type { Db } from '../../core/db'
import { inTransaction } from '../../core/db'
import { Refusal } from '../../core/envelope'
import { int, text, type Body } from '../../core/input'
import { shownText } from '../../core/text-checks'
import type { Call } from '../../core/server'
import { bankCardDigits, isIdNumber, maskBankCard, maskIdNumber, maskPhone } from '../../core/card-numbers'
import { PHONE_PATTERN } from '../address'
import { isOwnStoredPicture, keepPicturePrivate } from '../upload'
import {
  bankCardOf,
  bankCardPhotos,
  cardForPayout,
  bankCardPage,
  clearDefaultBankCard,
  countBankCards,
  countIdCards,
  deleteBankCard,
  hasBankCardNumbered,
  idCardNumberedIn,
  idCardPage,
  idCardPhotos,
  idCardStates,
  idCardStatusOf,
  insertBankCard,
  insertIdCard,
  latestIdCards,
  operatedIdCard as operatedIdCardRow,
  receivingCardId,
  setBankCardRefused,
  setIdCardReview,
  type BankCardRow,
  type IdCardRow,
} from './repository'

export const MAX_ID_CARDS = 10
export const MAX_BANK_CARDS = 10
const BANK_NAME_MAX = 50
const URL_MAX = 1024

/** An identity as lists show it. */
function idCardRecord(row: IdCardRow) {
  return {
    id: row.id,
    realName: row.real_name,
    cardNumber: maskIdNumber(row.card_number),
    phone: maskPhone(row.phone),
    status: row.status,
    auditReason: row.status === ReviewStatus.Refused ? row.audit_reason : '',
  }
}

function bankCardRecord(row: BankCardRow) {
  return {
    id: row.id,
    cardNumber: maskBankCard(row.card_number),
    cardBank: row.card_bank,
    holdCardName: row.hold_card_name,
    idCardId: row.id_card_id,
    useDefault: row.use_default,
    status: row.status,
    auditReason: row.status === ReviewStatus.Refused ? row.audit_reason : '',
  }
}

/** A printable one-line text: hidden characters are refused rather than stored. */
function plainText(body: Body, key: string, label: string, max: number, missing: string): string {
  const value = shownText(body, key, { fallback: '', max, label })
  if (!value) throw new Refusal(missing)
  return value
}

async function ownPicture(call: Call, key: string, missing: string): Promise<string> {
  const url = text(call.body, key, { fallback: '', max: URL_MAX, label: key })
  if (!url) {
    if (missing) throw new Refusal(missing)
    return ''
  }
  if (!(await isOwnStoredPicture(call.ctx, call.me().id, url, call)))
    throw new Refusal('图片不存在或不属于当前账号，请重新上传')
  return url
}

/** The member's identity state: 2 with an approved identity, else 1 while one waits, else 3 when refused, else 0. */
export async function identityStatus(db: Db, memberId: number): Promise<number> {
  const rows = await idCardStates(db, memberId)
  const has = (status: number) => rows.some((row) => row.status === status)
  for (const status of [ReviewStatus.Approved, ReviewStatus.Waiting, ReviewStatus.Refused])
    if (has(status)) return status
  return 0
}

/** One of the member's bank cards, masked as lists show it, or null. */
export async function memberBankCard(
  db: Db,
  memberId: number,
  id: number,
): Promise<Awaited<ReturnType<typeof bankCardRecord>> | null> {
  const row = await bankCardOf(db, memberId, id)
  return row ? bankCardRecord(row) : null
}

// ---- The operator's desk (scripts/operator.ts) ----

export interface OperatedIdCard {
  id: number
  memberPhone: string
  realName: string
  cardNumber: string
  status: number
  auditReason: string
}

function operatedIdCard(row: IdCardRow & { member_phone: string }): OperatedIdCard {
  return {
    id: row.id,
    memberPhone: maskPhone(row.member_phone),
    realName: row.real_name,
    cardNumber: maskIdNumber(row.card_number),
    status: row.status,
    auditReason: row.audit_reason,
  }
}

/** The latest identities, or those in one review state. */
export async function idCardsForReview(db: Db, status?: number): Promise<OperatedIdCard[]> {
  return (await latestIdCards(db, status)).map(operatedIdCard)
}

/** The photos of an identity ("idcard") or a bank card ("bankcard") as stored; they are private in the store. */
export async function cardPhotos(db: Db, kind: 'idcard' | 'bankcard', id: number): Promise<string[]> {
  const photos = kind === 'idcard' ? await idCardPhotos(db, id) : await bankCardPhotos(db, id)
  if (!photos) throw new Refusal(`no ${kind === 'idcard' ? 'identity' : 'bank card'} ${id}`)
  return photos.filter(Boolean)
}

/** Approves a waiting identity, or refuses it with a reason the member reads. */
export async function reviewIdCard(
  db: Db,
  id: number,
  decision: { refuse?: string },
  now: number,
): Promise<OperatedIdCard> {
  const find = async () => await operatedIdCardRow(db, id)
  const row = await find()
  if (!row) throw new Refusal(`no identity ${id}`)
  if (row.status !== ReviewStatus.Waiting)
    throw new Refusal(`identity ${id} is not waiting for review (status ${row.status})`)
  const refuse = decision.refuse?.trim()
  if (decision.refuse !== undefined && !refuse) throw new Refusal('a refusal needs a reason')
  if (refuse && [...refuse].length > InputLimits.refusalReason)
    throw new Refusal(`the reason is longer than ${InputLimits.refusalReason} characters`)
  await setIdCardReview(db, id, refuse ? ReviewStatus.Refused : ReviewStatus.Approved, refuse ?? '', now)
  return operatedIdCard((await find())!)
}

/** Refuses a bank card after the fact (the bank reported it unusable); the member sees the reason. */
export async function refuseBankCard(db: Db, id: number, reason: string, now: number): Promise<void> {
  const text = reason.trim()
  if (!text) throw new Refusal('a refusal needs a reason')
  if ([...text].length > InputLimits.refusalReason)
    throw new Refusal(`the reason is longer than ${InputLimits.refusalReason} characters`)
  if (!(await setBankCardRefused(db, id, ReviewStatus.Refused, text, now))) throw new Refusal(`no bank card ${id}`)
}

export async function idCardList(db: Db, memberId: number, page: { limit: number; offset: number }) {
  return { list: (await idCardPage(db, memberId, page)).map(idCardRecord), total: await countIdCards(db, memberId) }
}

/** A new identity from the form (photos of both faces, name, number, phone); it waits for the operator's review. */
export async function addIdCard(call: Call, now: number): Promise<{ id: number }> {
  const { db } = call.ctx
  const memberId = call.me().id
  const { body } = call
  const cardCopy = await ownPicture(call, 'cardCopy', '请上传身份证人像面照片')
  const cardCopyBack = await ownPicture(call, 'cardCopyBack', '请上传身份证国徽面照片')
  const realName = plainText(body, 'realName', '真实姓名', InputLimits.identity.realName, '请填写真实姓名')
  const cardNumber = plainText(
    body,
    'cardNumber',
    '身份证号',
    InputLimits.identity.cardNumber,
    '请填写身份证号',
  ).toUpperCase()
  if (!isIdNumber(cardNumber, new Date(now))) throw new Refusal('身份证号格式错误，请核对')
  const phone = plainText(body, 'phone', '手机号码', InputLimits.phone, '请填写手机号码')
  if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式错误')
  return await inTransaction(db, async () => {
    if ((await countIdCards(db, memberId)) >= MAX_ID_CARDS) throw new Refusal(`最多只能添加${MAX_ID_CARDS}个实名认证`)
    const same = await idCardNumberedIn(db, memberId, cardNumber, [ReviewStatus.Waiting, ReviewStatus.Approved])
    if (same)
      throw new Refusal(
        same.status === ReviewStatus.Waiting ? '该身份证正在审核中，请勿重复提交' : '该身份证已完成实名认证',
      )
    const id = await insertIdCard(db, {
      member_id: memberId,
      real_name: realName,
      card_number: cardNumber,
      phone,
      card_copy: cardCopy,
      card_copy_back: cardCopyBack,
      created_at: now,
    })
    for (const photo of [cardCopy, cardCopyBack]) await keepPicturePrivate(call.ctx, memberId, photo, call)
    return { id }
  })
}

export async function bankCardList(db: Db, memberId: number, page: { limit: number; offset: number }) {
  return {
    list: (await bankCardPage(db, memberId, page)).map(bankCardRecord),
    total: await countBankCards(db, memberId),
  }
}

/** A new settlement card of an approved identity of the member; a new default takes the mark from the old one. */
export async function addBankCard(call: Call, now: number): Promise<{ id: number }> {
  const { db } = call.ctx
  const memberId = call.me().id
  const { body } = call
  const cardCopy = await ownPicture(call, 'cardCopy', '')
  const typed = plainText(body, 'cardNumber', '银行卡号', InputLimits.bankCardNumber, '请填写银行卡号')
  const cardNumber = bankCardDigits(typed)
  if (!cardNumber) throw new Refusal('银行卡号有误，请核对')
  const cardBank = plainText(body, 'cardBank', '开户行', BANK_NAME_MAX, '请选择开户行')
  const idCardId = int(body, 'idCardId', { min: 0, fallback: 0, label: '持卡人' })
  if (!idCardId) throw new Refusal('请选择持卡人')
  const useDefault = int(body, 'useDefault', { min: 0, max: 1, fallback: 0 })
  return await inTransaction(db, async () => {
    const holder = await idCardStatusOf(db, memberId, idCardId)
    if (!holder) throw new Refusal('持卡人不存在')
    if (holder.status !== ReviewStatus.Approved) throw new Refusal('持卡人尚未通过实名认证')
    if ((await countBankCards(db, memberId)) >= MAX_BANK_CARDS)
      throw new Refusal(`最多只能添加${MAX_BANK_CARDS}张银行卡`)
    if (await hasBankCardNumbered(db, memberId, cardNumber)) throw new Refusal('该银行卡已添加')
    if (useDefault) await clearDefaultBankCard(db, memberId)
    const id = await insertBankCard(db, {
      member_id: memberId,
      id_card_id: idCardId,
      card_number: cardNumber,
      card_bank: cardBank,
      card_copy: cardCopy,
      use_default: useDefault,
      created_at: now,
    })
    if (cardCopy) await keepPicturePrivate(call.ctx, memberId, cardCopy, call)
    return { id }
  })
}

export async function removeBankCard(db: Db, memberId: number, id: number): Promise<void> {
  if (!(await deleteBankCard(db, memberId, id))) throw new Refusal('银行卡不存在')
}

/** The card a new withdrawal offers (`receivingCardId`), masked as lists show it; null when none can receive. */
export async function offeredBankCard(db: Db, memberId: number) {
  const id = await receivingCardId(db, memberId, ReviewStatus.Approved)
  return id === undefined ? null : await memberBankCard(db, memberId, id)
}

/** The member's own card that is to receive a withdrawal, with its full number for the payout. */
export async function payoutCard(db: Db, memberId: number, cardId: number) {
  const card = await cardForPayout(db, memberId, cardId)
  if (!card) throw new Refusal('银行卡不存在，请重新选择')
  if (card.status === ReviewStatus.Refused) throw new Refusal('该银行卡已被驳回，请选择其他银行卡')
  if (card.status !== ReviewStatus.Approved || card.holder_status !== ReviewStatus.Approved)
    throw new Refusal('该银行卡尚未通过认证，请选择其他银行卡')
  return card
}
