/** SHA-1 and SHA-256 with their HMACs, for the object stores' upload signatures. */
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { toBytes, type Bytes, type Input } from './crypto'

/**
 * 40 lowercase hex digits, two for each of the 20 digest bytes.
 */
export const sha1Hex = (data: Input): string => bytesToHex(sha1(toBytes(data)))
export const sha256Hex = (data: Input): string => bytesToHex(sha256(toBytes(data)))

/**
 * Gives the 20 raw bytes, not text; the hex form below is built from them.
 */
export const hmacSha1 = (key: Input, data: Input): Bytes => hmac(sha1, toBytes(key), toBytes(data))
export const hmacSha256 = (key: Input, data: Input): Bytes => hmac(sha256, toBytes(key), toBytes(data))

export const hmacSha1Hex = (key: Input, data: Input): string => bytesToHex(hmacSha1(key, data))
/**
 * 64 hex digits. Used as the key of a further HMAC, this text gives another result than the raw 32
 * bytes.
 */
export const hmacSha256Hex = (key: Input, data: Input): string => bytesToHex(hmacSha256(key, data))
