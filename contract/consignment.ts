import type { Id } from './ids'
/** A consignment order (`orderType` 2) as the consignment list shows it. */
export interface ConsignmentOrder {
  id?: Id
  number: string
  /** One of `OrderStatus`. */
  orderStatus: number
  productPics?: string[]
  /** The channel's order screenshot. */
  thirdPics?: string[]
  /** The channel's order number and trade number. */
  thirdNumber: string
  thirdPayNumber: string
  /** Purchase time on the channel. */
  thirdTime: string
  /** Missing when it could not be read. */
  payPrice?: number
  createTime: string
  auditTime: string
  auditReason: string
  cancelTime: string
  cancelReason: string
}
