/** Parcel tracking: what the other areas may use. */
export { expressModule } from './routes'
export { isKnownParcel, issueTrackingNumber, NO_TRACKING, registerParcel, trackParcel, TRACKING_NUMBER, type ParcelShipment, type TrackingAnswer } from './service'
