/** Share links: what the other areas may use. */
export { shareModule } from './routes'
export { linkOrigin, SHARE_TYPES, type ShareType } from './service'
