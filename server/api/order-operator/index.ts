/** The shop's side of orders: what the operator's desk and the tests may use. */
export { orderOperatorModule } from './routes'
export {
  closeOrderReview,
  completeOrder,
  isAfterNumber,
  memberOrders,
  orderById,
  afterByNumber,
  operateAfter,
  orderByNumber,
  refundOrder,
  reviewCancellation,
  shipOrder,
  type AfterAction,
  type OperatedOrder,
} from './service'
