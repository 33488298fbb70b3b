/*
 * Checks request signing from the bottom up: the HMAC-MD5 itself, the text that gets signed, the
 * signature over it, and the headers that carry the result.
 */
import crypto from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import { hmacMd5Hex } from '@/platform/crypto'
import { signHeaders, signature, stringToSign } from '@/common/utils/sign'
import { freshStores } from './helpers'

describe('HMAC-MD5', () => {
  // The 80-byte key exceeds MD5's 64-byte block, so it covers the path where the key is hashed
  // before use.
  it.each([
    // RFC 2104 / RFC 2202 vectors
    [Buffer.alloc(16, 0x0b), 'Hi There', '9294727a3638bb1c13f48ef8158bfc9d'],
    ['Jefe', 'what do ya want for nothing?', '750c783e6ab0b503eaa86e310a5db738'],
    [
      Buffer.alloc(80, 0xaa),
      'Test Using Larger Than Block-Size Key - Hash Key First',
      '6b1ab7fe4bd7bf8f0b62e6ce61b9d0cd',
    ],
  ])('matches the published vector %#', (key, data, mac) => {
    expect(hmacMd5Hex(typeof key === 'string' ? key : new Uint8Array(key), data)).toBe(mac)
  })
})

describe('the string to sign', () => {
  // The key holds Chinese characters, so any encoding other than UTF-8 would give a different
  // signature.
  const input = {
    appId: 'lanqi-mall',
    path: '/business/launch',
    clientType: 'ANDROID',
    timestamp: '1766400000000',
    nonce: 'aZ09bY18',
    signKey: '密钥-key',
  }

  it('joins app id, path, client type, timestamp, nonce and key by line feeds, without one at the end', () => {
    expect(stringToSign(input)).toBe('lanqi-mall\n/business/launch\nANDROID\n1766400000000\naZ09bY18\n密钥-key')
  })

  it('is signed as UTF-8 with the key as the HMAC key', () => {
    // Node's own crypto computes the expected value independently. The key is used twice: as the
    // last line of the text and as the HMAC key.
    const expected = crypto
      .createHmac('md5', Buffer.from(input.signKey, 'utf8'))
      .update(stringToSign(input), 'utf8')
      .digest('hex')
    expect(signature(input)).toBe(expected)
    expect(signature(input)).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('signHeaders', () => {
  it('builds the full header set with a fresh 8-character nonce and millisecond timestamp', () => {
    freshStores()
    // The clock is fixed only for this one call, so the timestamp header can be compared exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1766400000123)
    const h = signHeaders('/business/launch', 'Bearer t1')
    vi.restoreAllMocks()
    // Both lists are sorted, so the order of the headers is free, but a missing or additional one
    // fails.
    expect(Object.keys(h).sort()).toEqual(
      [
        'ZULI-App-Id',
        'ZULI-Authorization',
        'ZULI-Client-Type',
        'ZULI-Language',
        'ZULI-Noncestr',
        'ZULI-Request-Type',
        'ZULI-Signature',
        'ZULI-Timestamp',
        'ZULI-Version',
      ].sort(),
    )
    expect(h['ZULI-Authorization']).toBe('Bearer t1')
    expect(h['ZULI-Timestamp']).toBe('1766400000123')
    expect(h['ZULI-Noncestr']).toMatch(/^[0-9a-zA-Z]{8}$/)
    expect(h['ZULI-Request-Type']).toBe('business')
    expect(h['ZULI-Version']).toBe('100')
    // Requires upper case without tying the test to one client type.
    expect(h['ZULI-Client-Type']).toBe(h['ZULI-Client-Type'].toUpperCase())
    // The same path is signed again, and only the nonce is compared, as it must be drawn anew for
    // each call.
    const again = signHeaders('/business/launch', '')
    expect(again['ZULI-Noncestr']).not.toBe(h['ZULI-Noncestr'])
  })
})
