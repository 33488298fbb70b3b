/**
 * The wire contract between the phone and the backend: status codes and the
 * records that cross the wire. Plain TypeScript without dependencies; the
 * phone's API modules and the backend's mapping functions both use it, so a
 * change on one side that the other does not follow fails the type check.
 */
export * from './status'
export type * from './orders'
export type * from './accounts'
export type * from './consignment'
export type * from './address'
export type * from './upload'
export type * from './ids'
export type * from './checkout'
export { MAX_ADDRESSES } from './address'
export { InputLimits } from './limits'
