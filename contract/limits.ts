/**
 * How much a member may enter: the phone's fields stop there, the backend
 * refuses beyond. Lengths count characters as the member sees them.
 */
export const InputLimits = {
  /** Pieces of one cart or order line. */
  lineQuantity: 99,
  /** A shop's remark on an order. */
  orderRemark: 100,
  /** The reason of a cancellation or an after-sale application. */
  afterReason: 100,
  /** The text of a review of one product. */
  reviewContent: 100,
  /** A member's remark on an invitee in the promotion centre. */
  promoteRemark: 100,
  /** A search keyword. */
  keyword: 50,
  /** The reason the platform gives for a refusal (identity, bank card, withdrawal, consignment, shop application). */
  refusalReason: 200,
} as const
