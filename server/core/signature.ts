/**
 * Checks the signed headers of a /business/ call: a known app id, the signature
 * recomputed over the same string with that app's key, a timestamp inside the
 * window and a nonce not seen inside it.
 */
import crypto from 'node:crypto'
import { sameText } from './constant-time'

export const SIGNATURE_WINDOW_MS = 5 * 60 * 1000

export interface SignedRequest {
  path: string
  header(name: string): string | undefined
}

export function stringToSign(
  appId: string,
  path: string,
  clientType: string,
  timestamp: string,
  nonce: string,
  key: string,
): string {
  return [appId, path, clientType, timestamp, nonce, key].join('\n')
}

export function sign(key: string, text: string): string {
  return crypto.createHmac('md5', Buffer.from(key, 'utf8')).update(Buffer.from(text, 'utf8')).digest('hex')
}

/** The reason the call is refused, or the app and the nonce whose signature holds (the nonce is still to be used up). */
export function checkSignature(
  req: SignedRequest,
  apps: Record<string, string>,
  now: number,
): { refused: string } | { appId: string; nonce: string } {
  const refused = (reason: string) => ({ refused: reason })
  const appId = req.header('zuli-app-id') ?? ''
  const key = Object.hasOwn(apps, appId) ? apps[appId] : undefined
  if (!key) return refused('未知的应用')
  const timestamp = req.header('zuli-timestamp') ?? ''
  const nonce = req.header('zuli-noncestr') ?? ''
  const clientType = req.header('zuli-client-type') ?? ''
  const given = (req.header('zuli-signature') ?? '').toLowerCase()
  if (!/^\d{10,16}$/.test(timestamp) || Math.abs(now - Number(timestamp)) > SIGNATURE_WINDOW_MS)
    return refused('请求已过期，请校准手机时间')
  if (!/^[0-9A-Za-z]{8}$/.test(nonce)) return refused('签名校验失败')
  const expected = sign(key, stringToSign(appId, req.path, clientType, timestamp, nonce, key))
  if (!sameText(given, expected)) return refused('签名校验失败')
  return { appId, nonce }
}
