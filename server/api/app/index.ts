/** The app's start-up facts: what the other areas and the operator's tools may use. */
export { appModule } from './routes'
export { publishVersion, type PublishedVersion } from './service'
