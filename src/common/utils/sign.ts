/** The signed `ZULI-` headers every backend call carries. */
import { hmacMd5Hex, randomText } from '@/platform/crypto'
import { getLocale, osName } from '@/platform/system'
import { appConfig } from '@/stores/app-config'

export interface SignInput {
  appId: string
  path: string
  clientType: string
  /**
   * Milliseconds since the epoch as decimal text, taken anew for each set of headers.
   */
  timestamp: string
  nonce: string
  signKey: string
}

/**
 * Joins the six values with line feeds and none at the end. Their order is part of the signed
 * text, so swapping two changes the signature. The key is the last line here and also keys the
 * HMAC.
 */
export function stringToSign(input: SignInput): string {
  return [input.appId, input.path, input.clientType, input.timestamp, input.nonce, input.signKey].join('\n')
}

/** HMAC-MD5 of the string to sign, keyed with the signing key: 32 lower-case hex digits. */
export function signature(input: SignInput): string {
  return hmacMd5Hex(input.signKey, stringToSign(input))
}

/** `token` is the member's session ("Bearer …"), empty for a guest. */
export function signHeaders(path: string, token: string): Record<string, string> {
  const input: SignInput = {
    appId: appConfig.appId,
    path,
    clientType: osName().toUpperCase(),
    timestamp: String(Date.now()),
    nonce: randomText(8),
    signKey: appConfig.signKey,
  }
  return {
    'ZULI-Language': getLocale(),
    'ZULI-Authorization': token,
    'ZULI-App-Id': input.appId,
    'ZULI-Client-Type': input.clientType,
    'ZULI-Version': String(appConfig.version),
    'ZULI-Timestamp': input.timestamp,
    'ZULI-Noncestr': input.nonce,
    'ZULI-Request-Type': 'business',
    'ZULI-Signature': signature(input),
  }
}
