/** Order reviews: what the other areas may use. */
export { orderReviewModule } from './routes'
export { REVIEW_CONTENT_MAX, REVIEW_PICS_MAX } from './service'
