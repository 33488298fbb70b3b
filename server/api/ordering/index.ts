/** Ordering in the mall and the VIP mall: what the other areas and the tests may use. */
export { orderingModule, vipOrderingModule } from './routes'
export { memberDiscountCents, reduceShare, reductionCents, settleVipOrder, vipOrderSource } from './vip-service'
