/** Shop applications: what the operator's desk and the tests may use. */
export { shopApplyModule } from './routes'
export {
  APPLICATION_NOT_FOUND,
  applicationsForReview,
  keepDraft,
  reviewApplication,
  submitApplication,
  type OperatedApplication,
} from './service'
