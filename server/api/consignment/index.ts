/** Consignment orders: what the other areas, the operator's desk and the tests may use. */
export { consignmentModule } from './routes'
export {
  consignmentByNumber,
  consignmentFields,
  consignmentsForReview,
  enterConsignment,
  operateConsignment,
  SCREENSHOT_NOT_RECOGNISED,
  type ListedConsignment,
  type OperatedConsignment,
} from './service'
