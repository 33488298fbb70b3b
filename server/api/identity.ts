/**
 * The member's identities (photos of both faces of the identity card, name,
 * number and phone) and settlement bank cards. An identity waits for the shop
 * operator's review (1 waiting, 2 approved, 3 refused, see `npm run operator`);
 * a bank card needs an approved identity as its holder and stands approved
 * unless the operator refuses it later. Lists show numbers masked; the full
 * numbers stay in the database and are never answered or logged.
 */
import type { Db } from '../core/db'
import { inTransaction } from '../core/db'
import { Refusal } from '../core/envelope'
import { int, paging, text, type Body } from '../core/input'
import { shownText } from '../core/text-checks'
import type { ApiModule, Call } from '../core/server'
import { bankCardDigits, isIdNumber, maskBankCard, maskIdNumber, maskPhone } from '../core/card-numbers'
import { PHONE_PATTERN } from './address'
import { isOwnStoredPicture, keepPicturePrivate } from './upload'

/**
 * The limit counts a member's rows in every review state, so refused identities use up places too:
 * with ten rows stored, the next add is refused.
 */
export const MAX_ID_CARDS = 10
/**
 * Deleting a bank card removes its row and so frees a place under this limit.
 */
export const MAX_BANK_CARDS = 10
/**
 * These three numbers are stored in the `status` columns of both tables, and the CHECK constraints
 * in the schema below admit no others. A further state would need the constraints changed as well.
 */
export const REVIEW_WAITING = 1
export const REVIEW_APPROVED = 2
export const REVIEW_REFUSED = 3
const REAL_NAME_MAX = 20
const BANK_NAME_MAX = 50
/**
 * Applies to the reasons typed by the operator and is counted in code points, not UTF-16 units.
 */
const REASON_MAX = 200
const URL_MAX = 1024

interface IdCardRow {
  id: number
  member_id: number
  real_name: string
  card_number: string
  phone: string
  card_copy: string
  card_copy_back: string
  status: number
  audit_reason: string
  created_at: number
}

/**
 * `hold_card_name` is no column of `bank_cards`; it comes from the join in `BANK_CARD_SELECT`, so
 * a plain `SELECT *` on the table does not fill this type.
 */
interface BankCardRow {
  id: number
  member_id: number
  id_card_id: number
  card_number: string
  card_bank: string
  card_copy: string
  use_default: number
  status: number
  audit_reason: string
  hold_card_name: string
}

/** An identity as lists show it. */
function idCardRecord(row: IdCardRow) {
  // The photo addresses are left out of the answer, and the reason is passed on for a refused
  // identity alone.
  return {
    id: row.id,
    realName: row.real_name,
    cardNumber: maskIdNumber(row.card_number),
    phone: maskPhone(row.phone),
    status: row.status,
    auditReason: row.status === REVIEW_REFUSED ? row.audit_reason : '',
  }
}

/**
 * Needs a row read through `BANK_CARD_SELECT`, because the holder's name is taken from the linked
 * identity and not from the card itself.
 */
function bankCardRecord(row: BankCardRow) {
  return {
    id: row.id,
    cardNumber: maskBankCard(row.card_number),
    cardBank: row.card_bank,
    holdCardName: row.hold_card_name,
    idCardId: row.id_card_id,
    useDefault: row.use_default,
    status: row.status,
    auditReason: row.status === REVIEW_REFUSED ? row.audit_reason : '',
  }
}

/** A printable one-line text: hidden characters are refused rather than stored. */
function plainText(body: Body, key: string, label: string, max: number, missing: string): string {
  // The empty fallback lets an absent field reach the next check, where it is answered with the
  // field's own `missing` message.
  const value = shownText(body, key, { fallback: '', max, label })
  if (!value) throw new Refusal(missing)
  return value
}

/**
 * Reads a picture address from the form. An empty `missing` marks the picture as optional: the
 * result is then '' instead of a refusal, which is how the bank card form uses it.
 */
function ownPicture(call: Call, key: string, missing: string): string {
  const url = text(call.body, key, { fallback: '', max: URL_MAX, label: key })
  if (!url) {
    if (missing) throw new Refusal(missing)
    return ''
  }
  // The address comes from the client, so it must belong to a picture stored by this member before
  // it may be saved in a row.
  if (!isOwnStoredPicture(call.ctx, call.me().id, url, call)) throw new Refusal('图片不存在或不属于当前账号，请重新上传')
  return url
}

/**
 * Callers append their own WHERE and must use the alias `b`, since `id`, `member_id`, `status` and
 * `card_number` exist in both joined tables.
 */
const BANK_CARD_SELECT = `SELECT b.*, i.real_name AS hold_card_name FROM bank_cards b JOIN id_cards i ON i.id = b.id_card_id`

/** The member's identity state: 2 with an approved identity, else 1 while one waits, else 3 when refused, else 0. */
export function identityStatus(db: Db, memberId: number): number {
  // DISTINCT leaves at most one row for each state, however many identities the member has.
  const rows = db.prepare('SELECT DISTINCT status FROM id_cards WHERE member_id = ?').all(memberId) as Array<{ status: number }>
  const has = (status: number) => rows.some((row) => row.status === status)
  // The order of this array is the precedence. A member with one refused and one waiting identity
  // gets 1, because waiting is tried before refused.
  for (const status of [REVIEW_APPROVED, REVIEW_WAITING, REVIEW_REFUSED]) if (has(status)) return status
  return 0
}

/** One of the member's bank cards, masked as lists show it, or null. */
export function memberBankCard(db: Db, memberId: number, id: number): ReturnType<typeof bankCardRecord> | null {
  // The member is part of the condition, so another member's card id gives null just like an
  // unknown id.
  const row = db.prepare(`${BANK_CARD_SELECT} WHERE b.id = ? AND b.member_id = ?`).get(id, memberId) as BankCardRow | undefined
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

/**
 * Unlike the member's view, this one passes the stored reason on whatever the status; the numbers
 * are masked here too.
 */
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

const OPERATED_SELECT = 'SELECT i.*, m.phone AS member_phone FROM id_cards i JOIN members m ON m.id = i.member_id'

/** The latest identities, or those in one review state. */
export function idCardsForReview(db: Db, status?: number): OperatedIdCard[] {
  // The placeholder and its argument must appear together: both depend on `status` being truthy,
  // so undefined and 0 alike list all states. The newest 50 rows are returned at most.
  const rows = db.prepare(`${OPERATED_SELECT} ${status ? 'WHERE i.status = ?' : ''} ORDER BY i.id DESC LIMIT 50`).all(...(status ? [status] : [])) as Array<
    IdCardRow & { member_phone: string }
  >
  return rows.map(operatedIdCard)
}

/** The photos of an identity ("idcard") or a bank card ("bankcard") as stored; they are private in the store. */
export function cardPhotos(db: Db, kind: 'idcard' | 'bankcard', id: number): string[] {
  const row = (kind === 'idcard' ? db.prepare('SELECT card_copy, card_copy_back FROM id_cards WHERE id = ?') : db.prepare('SELECT card_copy FROM bank_cards WHERE id = ?')).get(id) as
    | Record<string, string>
    | undefined
  if (!row) throw new Refusal(`no ${kind === 'idcard' ? 'identity' : 'bank card'} ${id}`)
  // A bank card saved without a photo holds '', which is dropped here, so the result is an empty
  // array; an unknown id has already been refused above.
  return Object.values(row).filter(Boolean)
}

/** Approves a waiting identity, or refuses it with a reason the member reads. */
export function reviewIdCard(db: Db, id: number, decision: { refuse?: string }, now: number): OperatedIdCard {
  // Run twice: once to check the state before the decision, and once after the update to return
  // the row as stored.
  const find = () => db.prepare(`${OPERATED_SELECT} WHERE i.id = ?`).get(id) as (IdCardRow & { member_phone: string }) | undefined
  const row = find()
  if (!row) throw new Refusal(`no identity ${id}`)
  // Once approved or refused, an identity can't be decided again through this function, so an
  // earlier decision and its reason are not overwritten.
  if (row.status !== REVIEW_WAITING) throw new Refusal(`identity ${id} is not waiting for review (status ${row.status})`)
  const refuse = decision.refuse?.trim()
  // An absent `refuse` means approval. A blank one such as '  ' trims to '' and must stop here, or
  // the falsy value would be taken for an approval below.
  if (decision.refuse !== undefined && !refuse) throw new Refusal('a refusal needs a reason')
  // Spreading the string counts code points, so an emoji made of one surrogate pair counts as 1,
  // where `length` would give 2.
  if (refuse && [...refuse].length > REASON_MAX) throw new Refusal(`the reason is longer than ${REASON_MAX} characters`)
  // An approval stores an empty reason, since `refuse` is undefined then.
  db.prepare('UPDATE id_cards SET status = ?, audit_reason = ?, reviewed_at = ? WHERE id = ?').run(refuse ? REVIEW_REFUSED : REVIEW_APPROVED, refuse ?? '', now, id)
  return operatedIdCard(find()!)
}

/** Refuses a bank card after the fact (the bank reported it unusable); the member sees the reason. */
export function refuseBankCard(db: Db, id: number, reason: string, now: number): void {
  // Within this function `text` is the trimmed reason and hides the imported input reader of the
  // same name.
  const text = reason.trim()
  if (!text) throw new Refusal('a refusal needs a reason')
  if ([...text].length > REASON_MAX) throw new Refusal(`the reason is longer than ${REASON_MAX} characters`)
  // There is no condition on the current status: refusing a card again replaces its reason and
  // review time. Zero changed rows therefore means that the id does not exist.
  const info = db.prepare('UPDATE bank_cards SET status = ?, audit_reason = ?, reviewed_at = ? WHERE id = ?').run(REVIEW_REFUSED, text, now, id)
  if (!info.changes) throw new Refusal(`no bank card ${id}`)
}

export const identityModule: ApiModule = {
  name: 'identity',
  schema: `
    CREATE TABLE IF NOT EXISTS id_cards (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      real_name TEXT NOT NULL,
      card_number TEXT NOT NULL,
      phone TEXT NOT NULL,
      card_copy TEXT NOT NULL,
      card_copy_back TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2, 3)),
      audit_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS id_cards_member ON id_cards(member_id);
    CREATE TABLE IF NOT EXISTS bank_cards (
      id INTEGER PRIMARY KEY,
      member_id INTEGER NOT NULL REFERENCES members(id),
      id_card_id INTEGER NOT NULL REFERENCES id_cards(id),
      card_number TEXT NOT NULL,
      card_bank TEXT NOT NULL,
      card_copy TEXT NOT NULL DEFAULT '',
      use_default INTEGER NOT NULL DEFAULT 0,
      status INTEGER NOT NULL DEFAULT 2 CHECK (status IN (1, 2, 3)),
      audit_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      reviewed_at INTEGER
    );
    CREATE INDEX IF NOT EXISTS bank_cards_member ON bank_cards(member_id);
  `,
  register(r) {
    const { db, clock } = r.ctx

    r.business('/business/member/idCard/list', ({ body, me }) => {
      const { limit, offset } = paging(body)
      const memberId = me().id
      // The descending id puts the newest first. The page is cut by LIMIT and OFFSET, while the
      // total below counts all the member's identities.
      const rows = db.prepare('SELECT * FROM id_cards WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(memberId, limit, offset) as IdCardRow[]
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM id_cards WHERE member_id = ?').get(memberId) as { total: number }
      return { list: rows.map(idCardRecord), total }
    })

    r.business('/business/member/idCard/info', ({ me }) => ({ status: identityStatus(db, me().id) }))

    r.business('/business/member/idCard/add', (call) => {
      const memberId = call.me().id
      const { body } = call
      // The checks run in this order and the first failure is the one answered, so a form lacking
      // both photos hears of the `cardCopy` one first.
      const cardCopy = ownPicture(call, 'cardCopy', '请上传身份证人像面照片')
      const cardCopyBack = ownPicture(call, 'cardCopyBack', '请上传身份证国徽面照片')
      const realName = plainText(body, 'realName', '真实姓名', REAL_NAME_MAX, '请填写真实姓名')
      // Upper case gives a final check letter one spelling: a number ending in x is stored with X,
      // and the duplicate lookup below finds it however it was typed.
      const cardNumber = plainText(body, 'cardNumber', '身份证号', 18, '请填写身份证号').toUpperCase()
      if (!isIdNumber(cardNumber, new Date(clock.now()))) throw new Refusal('身份证号格式错误，请核对')
      const phone = plainText(body, 'phone', '手机号码', 11, '请填写手机号码')
      if (!PHONE_PATTERN.test(phone)) throw new Refusal('手机号码格式错误')
      // The limit, the duplicate check and the insert belong together in one transaction, as the
      // insert is valid only while both checks still hold.
      return inTransaction(db, () => {
        const { count } = db.prepare('SELECT COUNT(*) AS count FROM id_cards WHERE member_id = ?').get(memberId) as { count: number }
        if (count >= MAX_ID_CARDS) throw new Refusal(`最多只能添加${MAX_ID_CARDS}个实名认证`)
        // Looks for waiting (1) and approved (2) rows only, so a member may submit the same number
        // again after a refusal. Other members' identities are not searched.
        const same = db.prepare('SELECT status FROM id_cards WHERE member_id = ? AND card_number = ? AND status IN (1, 2)').get(memberId, cardNumber) as
          | { status: number }
          | undefined
        if (same) throw new Refusal(same.status === REVIEW_WAITING ? '该身份证正在审核中，请勿重复提交' : '该身份证已完成实名认证')
        // `status` and `audit_reason` are not listed, so the column defaults apply: the identity
        // starts at 1, waiting, with an empty reason.
        const info = db
          .prepare('INSERT INTO id_cards (member_id, real_name, card_number, phone, card_copy, card_copy_back, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(memberId, realName, cardNumber, phone, cardCopy, cardCopyBack, clock.now())
        for (const photo of [cardCopy, cardCopyBack]) keepPicturePrivate(call.ctx, memberId, photo, call)
        return { id: Number(info.lastInsertRowid) }
      })
    })

    r.business('/business/member/bankCard/list', ({ body, me }) => {
      const { limit, offset } = paging(body)
      const memberId = me().id
      const rows = db.prepare(`${BANK_CARD_SELECT} WHERE b.member_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`).all(memberId, limit, offset) as BankCardRow[]
      const { total } = db.prepare('SELECT COUNT(*) AS total FROM bank_cards WHERE member_id = ?').get(memberId) as { total: number }
      return { list: rows.map(bankCardRecord), total }
    })

    r.business('/business/member/bankCard/add', (call) => {
      const memberId = call.me().id
      const { body } = call
      const cardCopy = ownPicture(call, 'cardCopy', '')
      const typed = plainText(body, 'cardNumber', '银行卡号', 30, '请填写银行卡号')
      // This result, not the typed text, is stored and compared for duplicates, so both sides of
      // that comparison have the same form.
      const cardNumber = bankCardDigits(typed)
      if (!cardNumber) throw new Refusal('银行卡号有误，请核对')
      const cardBank = plainText(body, 'cardBank', '开户行', BANK_NAME_MAX, '请选择开户行')
      // The fallback 0 gives an absent holder and an explicit 0 the same message on the next line.
      const idCardId = int(body, 'idCardId', { min: 0, fallback: 0, label: '持卡人' })
      if (!idCardId) throw new Refusal('请选择持卡人')
      const useDefault = int(body, 'useDefault', { min: 0, max: 1, fallback: 0 })
      return inTransaction(db, () => {
        // The lookup includes the member, so nobody can attach a card to another member's
        // identity.
        const holder = db.prepare('SELECT status FROM id_cards WHERE id = ? AND member_id = ?').get(idCardId, memberId) as { status: number } | undefined
        if (!holder) throw new Refusal('持卡人不存在')
        if (holder.status !== REVIEW_APPROVED) throw new Refusal('持卡人尚未通过实名认证')
        const { count } = db.prepare('SELECT COUNT(*) AS count FROM bank_cards WHERE member_id = ?').get(memberId) as { count: number }
        if (count >= MAX_BANK_CARDS) throw new Refusal(`最多只能添加${MAX_BANK_CARDS}张银行卡`)
        // The status is not looked at: a refused card still blocks its number until the member
        // deletes it.
        if (db.prepare('SELECT 1 FROM bank_cards WHERE member_id = ? AND card_number = ?').get(memberId, cardNumber)) throw new Refusal('该银行卡已添加')
        // Clearing comes before the insert so that the new card keeps its mark. If card 4 is the
        // default and card 5 is added with `useDefault` 1, card 4 drops to 0 and card 5 is stored
        // with 1.
        if (useDefault) db.prepare('UPDATE bank_cards SET use_default = 0 WHERE member_id = ?').run(memberId)
        const info = db
          .prepare('INSERT INTO bank_cards (member_id, id_card_id, card_number, card_bank, card_copy, use_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
          .run(memberId, idCardId, cardNumber, cardBank, cardCopy, useDefault, clock.now())
        // Without a photo `cardCopy` is '' and there is nothing to make private.
        if (cardCopy) keepPicturePrivate(call.ctx, memberId, cardCopy, call)
        return { id: Number(info.lastInsertRowid) }
      })
    })

    r.business('/business/member/bankCard/del', ({ body, me }) => {
      const id = int(body, 'id', { min: 1, label: '银行卡' })
      // Matching on the member as well makes another member's card count as not found; the row is
      // really deleted, not just marked.
      const info = db.prepare('DELETE FROM bank_cards WHERE id = ? AND member_id = ?').run(id, me().id)
      if (!info.changes) throw new Refusal('银行卡不存在')
      return null
    })
  },
}
