/**
 * The digests that signing the app's calls needs (MD5 and its HMAC), Base64 and
 * random numbers. WebCrypto has no MD5, so a library serves. The upload
 * signatures' digests are in `upload-digests`, loaded with the upload code.
 */
import { hmac } from '@noble/hashes/hmac.js'
import { md5 } from '@noble/hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'

export type Bytes = Uint8Array
export type Input = string | Bytes

export const toBytes = (input: Input): Bytes => (typeof input === 'string' ? utf8ToBytes(input) : input)

export const md5Hex = (data: Input): string => bytesToHex(md5(toBytes(data)))
export const hmacMd5 = (key: Input, data: Input): Bytes => hmac(md5, toBytes(key), toBytes(data))
export const hmacMd5Hex = (key: Input, data: Input): string => bytesToHex(hmacMd5(key, data))

export { bytesToHex, utf8ToBytes }

export function base64Encode(data: Input): string {
  const bytes = toBytes(data)
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function base64Decode(text: string): Bytes {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** A uniformly drawn whole number from 0 to n − 1 (rejection sampling, no modulo bias). */
export function randomInt(n: number): number {
  const limit = Math.floor(0x100000000 / n) * n
  const buf = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(buf)
    if (buf[0] < limit) return buf[0] % n
  }
}

export const ALPHANUMERIC = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'

export function randomText(length: number, alphabet = ALPHANUMERIC): string {
  let out = ''
  for (let i = 0; i < length; i++) out += alphabet[randomInt(alphabet.length)]
  return out
}
