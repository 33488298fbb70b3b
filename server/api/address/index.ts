/** The address book: what the other areas may use. */
export { addressModule } from './routes'
export { defaultAddress, memberAddress, PHONE_PATTERN, type AddressRecord } from './service'
