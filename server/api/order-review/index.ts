/** Order reviews: what the other areas and the tests may use. */
export { orderReviewModule } from './routes'
export { orderReviewOf, REVIEW_PICS_MAX } from './service'
