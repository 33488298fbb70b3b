/** What every pay provider of the phone carries out; `providerOf` finds the one for a pay type. */
import type { PayTypeRecord } from '@contract'
import type { PaymentFields } from '@/platform/payment'

export interface PaySignAnswer {
  /** The payment's number: the key of the result polling. */
  number: string
  wxSign?: PaymentFields
}

export interface PayProvider {
  /** The pay type codes this provider answers for. */
  handles(type: number): boolean
  /** The label when the backend sends no name. */
  readonly label: string
  readonly icon: { name: string; color: string }
  /** The tip lines under the row's label, for a business type ("ordinaryMall", "vipMall"). */
  tips(row: PayTypeRecord, businessType: string): string[]
  /**
   * Hands the signed payment to the phone's payment service; resolves once
   * the phone reports it paid, rejects with the text to show otherwise.
   */
  handOver(type: number, answer: PaySignAnswer): Promise<void>
}

/** The refusal of a hand-over, with the text the member is shown. */
export class HandOverFailure extends Error {}
