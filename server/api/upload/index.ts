/** Uploads: what the other areas, the operator's desk and the tests may use. */
export { uploadModule } from './routes'
export {
  DEFAULT_CREDENTIAL_SECONDS,
  isOwnStoredPicture,
  keepPicturePrivate,
  ownPictureList,
  ownStoredPictureFile,
  REQUEST_TIME_SKEW_MS,
  signedPictureUrl,
  type CallOrigin,
} from './service'
