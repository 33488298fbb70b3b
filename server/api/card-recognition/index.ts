/** Card recognition's paths. */
export { cardRecognitionModule } from './routes'
