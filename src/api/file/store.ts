/**
 * What both object stores share: short-lived credentials, kept in memory and
 * renewed 30 seconds before they run out, and the strict URI encoding of their signatures.
 */
import type { ApiCall, CallOptions } from '@/common/utils/request'
import { createLogger } from '@/platform/log'
import { required, recordOrNull, text, whole, type Decoder } from '../decode'
import type { UploadCredentials } from '@contract'

export type { UploadCredentials }

const logger = createLogger()

export const RENEW_MARGIN_SECONDS = 30

export const CREDENTIAL_CALL: CallOptions = {
  isLimitSubmit: false,
  checkLogin: true,
  isShowLoading: false,
  isShowSuccessToast: false,
  isShowFailToast: false,
}

export function credentialsValid(record: UploadCredentials | undefined, nowMs = Date.now()): boolean {
  return record !== undefined && nowMs / 1000 + RENEW_MARGIN_SECONDS < record.expiredTime
}

/**
 * The credential answer; a backend may send the validity as a numeric text and
 * any text as a number. Without a validity or a key id the record is no use.
 */
export const uploadCredentials: Decoder<UploadCredentials | null> = recordOrNull({
  // Credentials are renewed by their validity and sign with their key id.
  expiredTime: required(whole),
  tmpSecretId: required(text),
  tmpSecretKey: text,
  sessionToken: text,
  cosRegion: text,
  cosBucket: text,
  cosHost: text,
  filePrefix: text,
})

/** The cached record of one store, fetched again only when it is about to run out. */
export function credentialCache(fetchCredentials: () => ApiCall<UploadCredentials | null>) {
  let cached: UploadCredentials | undefined
  return async function load(): Promise<UploadCredentials | undefined> {
    if (credentialsValid(cached)) return cached
    try {
      const call = fetchCredentials()
      // Not sent: nobody is logged in, and the login screen is on its way.
      if (!call.sent) return cached
      const { data } = await call
      if (data) cached = data
      else logger.error('credentials answer without a record')
    } catch (failure) {
      logger.error('credentials could not be fetched', failure)
    }
    return cached
  }
}

/** Percent-encodes all but A–Z, a–z, 0–9, "-", "_", "." and "~" (upper-case hex). */
export function strictUriEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}
