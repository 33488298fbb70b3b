/**
 * The codes that cross the wire, named once for the phone and the backend.
 * Plain objects, so both sides read `OrderStatus.Paid` and the type
 * `OrderStatus` is the union of its codes.
 */

type CodeOf<T> = T[keyof T]

/** An order's state; a consignment order (type 2) takes the review states and 101. */
export const OrderStatus = {
  AwaitingReview: 10,
  RefusedAtReview: 11,
  ApprovedAtReview: 12,
  AwaitingPayment: 20,
  Paid: 31,
  RefundBeforeShipment: 32,
  Shipped: 33,
  RefundAfterShipment: 34,
  AwaitingBuyerReview: 80,
  Completed: 90,
  Cancelled: 100,
  /** A consignment order rejected after approval. */
  Closed: 101,
} as const
export type OrderStatus = CodeOf<typeof OrderStatus>

export const OrderType = { Mall: 1, Consignment: 2 } as const
export type OrderType = CodeOf<typeof OrderType>

/** Why an order was cancelled. */
export const CancelType = { TimedOut: 1, ByMember: 2, Refunded: 3, Rejected: 4 } as const
export type CancelType = CodeOf<typeof CancelType>

/** The kind of order for the pay type choice. */
export const BusinessType = { OrdinaryMall: 'ordinaryMall', VipMall: 'vipMall' } as const
export type BusinessType = CodeOf<typeof BusinessType>

/** How an order reaches the member: delivered to an address, or by a link (no address needed). */
export const ShipMode = { ToAddress: 1, ByLink: 2 } as const
export type ShipMode = CodeOf<typeof ShipMode>

/** An after-sale application's state; refused ones (11, 23) hold no pieces. */
export const AfterStatus = {
  Applied: 10,
  Refused: 11,
  AwaitingReturn: 21,
  Returned: 22,
  ReturnRefused: 23,
  Refunding: 90,
  Refunded: 100,
} as const
export type AfterStatus = CodeOf<typeof AfterStatus>

export const AfterType = { RefundOnly: 1, ReturnAndRefund: 2 } as const
export type AfterType = CodeOf<typeof AfterType>

/** The consignment states of an order of type 2, besides the mall states it moves through once approved. */
export const ConsignmentStatus = {
  AwaitingReview: OrderStatus.AwaitingReview,
  Refused: OrderStatus.RefusedAtReview,
  Approved: OrderStatus.ApprovedAtReview,
  Rejected: OrderStatus.Closed,
} as const
export type ConsignmentStatus = CodeOf<typeof ConsignmentStatus>

/** The platform's review of an identity card, a bank card or a shop application. */
export const ReviewStatus = { Waiting: 1, Approved: 2, Refused: 3 } as const
export type ReviewStatus = CodeOf<typeof ReviewStatus>

export const WithdrawalStatus = {
  Waiting: 1,
  Approved: 2,
  Refused: 3,
  AwaitingPayout: 4,
  Paid: 5,
  Failed: 6,
} as const
export type WithdrawalStatus = CodeOf<typeof WithdrawalStatus>

/** 21 to 29 are all WeChat Pay; each side carries a type out through its pay provider. */
export const PayType = { Balance: 1, Wechat: 21, WechatH5: 22 } as const
export type PayType = CodeOf<typeof PayType>

/** A payment's state, as the result polling reads it. */
export const PaymentStatus = { Waiting: 1, Paid: 2, Failed: 3, Cancelled: 4, Closed: 5 } as const
export type PaymentStatus = CodeOf<typeof PaymentStatus>

/** "MEMBER" is the withdrawable account, "MEMBER_MALL" the balance that pays orders. */
export const AccountType = { Member: 'MEMBER', MemberMall: 'MEMBER_MALL' } as const
export type AccountType = CodeOf<typeof AccountType>

/** What moved a member's money. */
export const AccountCategory = {
  PlatformOperate: 'PLATFORM_OPERATE',
  OrderPay: 'ORDER_PAY',
  OrderRefund: 'ORDER_REFUND',
  OrderCommission: 'ORDER_COMMISSION',
  Withdraw: 'ACCOUNT_WITHDRAW',
  Transfer: 'ACCOUNT_TRANSFER',
} as const
export type AccountCategory = CodeOf<typeof AccountCategory>

/** A movement awaiting settlement or in transit is not yet part of its balance. */
export const MovementStatus = { Pending: 10, InTransit: 20, Settled: 100 } as const
export type MovementStatus = CodeOf<typeof MovementStatus>
