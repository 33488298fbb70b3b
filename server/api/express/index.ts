/** Parcel tracking: what the other areas may use. */
export { expressModule } from './routes'
export {
  isKnownParcel,
  issueTrackingNumber,
  NO_TRACKING,
  registerParcel,
  trackParcel,
  TRACKING_NUMBER,
  type ParcelShipment,
  type TrackingAnswer,
  WRONG_PHONE_QUERIES_MAX,
  WRONG_PHONE_WINDOW_MS,
} from './service'
