/** What every pay provider of this backend carries out; `providerOf` finds the one for a pay type. */
import type { PayTypeRecord } from '../../../../contract'
import type { Db } from '../../../core/db'
import type { InputOf, InputSchema } from '../../../core/route-input'
import type { ServerContext } from '../../../core/server'
import type { PaymentRow, PayTypeRow } from '../repository'

/** A pay type a fresh shop starts with. */
export type SeedPayType = Pick<PayTypeRow, 'type' | 'name' | 'is_disabled' | 'sort'>

export interface Offer {
  /** Whether what the member has covers amount and fee. */
  covers: boolean
  /** Fields the type's row adds to the pay type list. */
  fields?: Pick<PayTypeRecord, 'balance'>
}

/** How a signed payment goes on: settled at once (with its transaction number), or handed to the phone with these fields. */
export type Signed = { settledAs: string } | { answer: Record<string, unknown> }

/** Books a payment as paid, inside the caller's transaction. */
export type SettlePayment = (payment: PaymentRow, transactionNo: string, now: number) => Promise<void>

export interface Refund {
  memberId: number
  cents: number
  remark: string
  sourceNo: string
  now: number
}

/** `Confirm`: what the payer's side sends back on the confirm path. */
export interface PayProvider<Confirm extends InputSchema = InputSchema> {
  /** Names the provider in refusals and logs. */
  readonly name: string
  /** The pay type codes this provider carries out. */
  handles(type: number): boolean
  /** Its types in a fresh shop. */
  readonly seedTypes: readonly SeedPayType[]
  /** Whether this backend can take its payments at all. */
  isAvailable(ctx: ServerContext): boolean
  /** The type's row for a member and an amount with its fee. */
  offer(ctx: ServerContext, memberId: number, dueCents: number): Offer | Promise<Offer>
  /** The provider's key of a payment about to be recorded, or null. */
  prepayId(): string | null
  /** Inside the sign transaction, once the payment is recorded (with `prepayId`). */
  sign(ctx: ServerContext, payment: PaymentRow, now: number): Promise<Signed>
  /** The path on which the payer's side reports back, when the provider has one. */
  readonly confirmPath?: `/business/${string}`
  /** The fields the confirm path takes from its body. */
  readonly confirmInput?: Confirm
  confirm?(
    ctx: ServerContext,
    memberId: number,
    input: InputOf<Confirm>,
    settle: SettlePayment,
  ): Promise<Record<string, unknown>>
  /** Sends money back the way it was paid, inside the caller's transaction. */
  refund(db: Db, refund: Refund): Promise<void>
}
