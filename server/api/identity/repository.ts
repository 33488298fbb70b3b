/** The SQL of identities and bank cards: rows of `id_cards` and `bank_cards`. */
import type { Db } from '../../core/db'
import { all, first, insertedId, query, type Row, run } from '../../db/query'

/**
 * Stores and reads identities and the bank cards that hang on them through `id_card_id`. Queries
 * made for a member also filter by `member_id`, so another member's id finds nothing, while the
 * operator's queries do not. Limits, duplicates and review states are judged by the service, which
 * runs the counts and lookups and then the insert inside one transaction.
 */
export type IdCardRow = Row<'id_cards'>

/**
 * COUNT without grouping yields one row even when nothing matches, so the `!` holds and a member
 * without cards gets 0.
 */
const count = async (db: Db, table: 'id_cards' | 'bank_cards', memberId: number) =>
  (await first(
    db,
    query
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('member_id', '=', memberId),
  ))!.n

export const countIdCards = async (db: Db, memberId: number) => await count(db, 'id_cards', memberId)
export const countBankCards = async (db: Db, memberId: number) => await count(db, 'bank_cards', memberId)

/** The newest identities of the member first. */
export const idCardPage = async (db: Db, memberId: number, page: { limit: number; offset: number }) =>
  await all(
    db,
    query
      .selectFrom('id_cards')
      .selectAll()
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset),
  )

/**
 * Gives each state once and in no set order: identities in states 3, 3 and 1 give two rows.
 * `identityStatus` applies its own ranking and answers 1 for them.
 */
export const idCardStates = async (db: Db, memberId: number) =>
  await all(db, query.selectFrom('id_cards').select('status').distinct().where('member_id', '=', memberId))

/** The member's identity with that number in one of the states, if any. */
export const idCardNumberedIn = async (db: Db, memberId: number, cardNumber: string, states: number[]) =>
  await first(
    db,
    query
      .selectFrom('id_cards')
      .select('status')
      .where('member_id', '=', memberId)
      .where('card_number', '=', cardNumber)
      .where('status', 'in', states),
  )

/**
 * No `status` is passed, so the column's default decides the state a new identity starts in.
 */
export const insertIdCard = async (
  db: Db,
  card: Pick<
    IdCardRow,
    'member_id' | 'real_name' | 'card_number' | 'phone' | 'card_copy' | 'card_copy_back' | 'created_at'
  >,
) => await insertedId(db, query.insertInto('id_cards').values(card))

/**
 * Both ids must match, so another member's identity looks the same as one that does not exist, and
 * `addBankCard` refuses it as a holder.
 */
export const idCardStatusOf = async (db: Db, memberId: number, id: number) =>
  await first(db, query.selectFrom('id_cards').select('status').where('id', '=', id).where('member_id', '=', memberId))

/** Bank cards with their holder's name. */
const bankCards = () =>
  query
    .selectFrom('bank_cards as b')
    .innerJoin('id_cards as i', 'i.id', 'b.id_card_id')
    .selectAll('b')
    .select('i.real_name as hold_card_name')

/**
 * Taken from the query's result rather than the table, so that the joined `hold_card_name` is part
 * of the type.
 */
export type BankCardRow = NonNullable<Awaited<ReturnType<typeof bankCardOf>>>

export const bankCardOf = async (db: Db, memberId: number, id: number) =>
  await first(db, bankCards().where('b.id', '=', id).where('b.member_id', '=', memberId))

export const bankCardPage = async (db: Db, memberId: number, page: { limit: number; offset: number }) =>
  await all(
    db,
    bankCards().where('b.member_id', '=', memberId).orderBy('b.id', 'desc').limit(page.limit).offset(page.offset),
  )

/**
 * The state is not looked at: a refused card still blocks its number for this member until it is
 * deleted.
 */
export const hasBankCardNumbered = async (db: Db, memberId: number, cardNumber: string) =>
  Boolean(
    await first(
      db,
      query
        .selectFrom('bank_cards')
        .select('id')
        .where('member_id', '=', memberId)
        .where('card_number', '=', cardNumber),
    ),
  )

/**
 * Has to run before `insertBankCard`, in the same transaction. Run afterwards, it would take the
 * mark from the new card too.
 */
export async function clearDefaultBankCard(db: Db, memberId: number): Promise<void> {
  await run(db, query.updateTable('bank_cards').set({ use_default: 0 }).where('member_id', '=', memberId))
}

/**
 * Does not check the holder itself: the caller must already have found `id_card_id` to be an
 * approved identity of the same member.
 */
export const insertBankCard = async (
  db: Db,
  card: {
    member_id: number
    id_card_id: number
    card_number: string
    card_bank: string
    card_copy: string
    use_default: number
    created_at: number
  },
) => await insertedId(db, query.insertInto('bank_cards').values(card))

/** False when the member has no bank card by that id. */
export const deleteBankCard = async (db: Db, memberId: number, id: number) =>
  (await run(db, query.deleteFrom('bank_cards').where('id', '=', id).where('member_id', '=', memberId))).changes > 0

/** The card a new withdrawal offers: the default one if it can receive (its identity approved too), else the newest that can. */
export const receivingCardId = async (db: Db, memberId: number, approved: number) =>
  (
    await first(
      db,
      query
        .selectFrom('bank_cards as b')
        .innerJoin('id_cards as i', 'i.id', 'b.id_card_id')
        .select('b.id')
        .where('b.member_id', '=', memberId)
        .where('b.status', '=', approved)
        .where('i.status', '=', approved)
        .orderBy('b.use_default', 'desc')
        .orderBy('b.id', 'desc')
        .limit(1),
    )
  )?.id

/** The member's card with its full number and its holder, for a payout. */
export const cardForPayout = async (db: Db, memberId: number, cardId: number) =>
  await first(
    db,
    query
      .selectFrom('bank_cards as b')
      .innerJoin('id_cards as i', 'i.id', 'b.id_card_id')
      .select(['b.id', 'b.card_number', 'b.card_bank', 'b.status', 'i.real_name', 'i.status as holder_status'])
      .where('b.id', '=', cardId)
      .where('b.member_id', '=', memberId),
  )

// ---- The operator's desk ----

export const idCardPhotos = async (db: Db, id: number) => {
  // An unknown id gives undefined, not an empty list; `cardPhotos` relies on that to refuse it.
  const row = await first(db, query.selectFrom('id_cards').select(['card_copy', 'card_copy_back']).where('id', '=', id))
  return row && [row.card_copy, row.card_copy_back]
}

/**
 * The photo of a bank card is optional, so the list may hold one empty string, which `cardPhotos`
 * filters out.
 */
export const bankCardPhotos = async (db: Db, id: number) => {
  const row = await first(db, query.selectFrom('bank_cards').select('card_copy').where('id', '=', id))
  return row && [row.card_copy]
}

const operatedIdCards = () =>
  query
    .selectFrom('id_cards as i')
    .innerJoin('members as m', 'm.id', 'i.member_id')
    .selectAll('i')
    .select('m.phone as member_phone')

export const latestIdCards = async (db: Db, status?: number) => {
  let rows = operatedIdCards()
  // Query builders are immutable, so the narrowed query must be assigned back. Without a status,
  // identities in all states are listed.
  if (status) rows = rows.where('i.status', '=', status)
  // Just the 50 newest are read, counted after the status filter.
  return await all(db, rows.orderBy('i.id', 'desc').limit(50))
}

export const operatedIdCard = async (db: Db, id: number) => await first(db, operatedIdCards().where('i.id', '=', id))

/**
 * Overwrites whatever state the row has, and an unknown id changes nothing without an error.
 * `reviewIdCard` therefore first checks that the identity exists and is waiting; for an approval
 * it passes an empty reason.
 */
export async function setIdCardReview(db: Db, id: number, status: number, reason: string, now: number): Promise<void> {
  await run(
    db,
    query.updateTable('id_cards').set({ status, audit_reason: reason, reviewed_at: now }).where('id', '=', id),
  )
}

/** False when there is no bank card by that id. */
export const setBankCardRefused = async (db: Db, id: number, status: number, reason: string, now: number) =>
  (
    await run(
      db,
      query.updateTable('bank_cards').set({ status, audit_reason: reason, reviewed_at: now }).where('id', '=', id),
    )
  ).changes > 0
