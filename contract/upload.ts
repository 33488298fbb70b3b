/** Temporary credentials for one member's direct uploads to the object store. */
export interface UploadCredentials {
  /** End of validity, Unix time in seconds. */
  expiredTime: number
  tmpSecretId: string
  tmpSecretKey: string
  sessionToken: string
  cosRegion: string
  cosBucket: string
  /** Base URL of the bucket; object keys are appended after "/". */
  cosHost: string
  /** First segment of every object key. */
  filePrefix: string
}
