/** Regions: what the other areas may use. */
export { regionModule } from './routes'
export { regionChainNames, regionsUnder, ROOT_REGION, type Region } from './service'
