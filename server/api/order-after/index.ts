/** After-sale applications: what the operator's side, the operator's desk and the tests may use. */
export { orderAfterModule } from './routes'
export {
  AFTER_AUDIT_MS,
  afterRecord,
  applyForAfterSale,
  applyForCancellation,
  approveAfterSale,
  approveCancellation,
  claimCents,
  completeRefund,
  CONFIRM_WINDOW_MS,
  confirmReturn,
  enterReturnShipment,
  refundAfterSale,
  refuseAfterSale,
  refuseCancellation,
  RETURN_ADDRESS,
  RETURN_WINDOW_MS,
  type ReturnAddress,
} from './service'
