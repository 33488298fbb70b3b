/** The operator's pages: what the other areas may use. */
export { decorationModule } from './routes'
export { bannerList, LINK, pageIdAt } from './service'
