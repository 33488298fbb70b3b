/**
 * The app id and signing key this machine's client and backend share. A key
 * given in SHOP_SIGN_KEY wins; otherwise one is made on first use and kept in
 * data/local.env, so no key is built into the code.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

export function localSigning(): { appId: string; signKey: string } {
  const appId = process.env.SHOP_APP_ID ?? 'lanqi-mall'
  if (process.env.SHOP_SIGN_KEY) return { appId, signKey: process.env.SHOP_SIGN_KEY }
  const dataDir = process.env.SHOP_DATA_DIR ?? path.join(ROOT, 'data')
  const file = path.join(dataDir, 'local.env')
  const saved = fs.existsSync(file) ? /^SHOP_SIGN_KEY=(\w+)$/m.exec(fs.readFileSync(file, 'utf8'))?.[1] : undefined
  if (saved) return { appId, signKey: saved }
  const signKey = crypto.randomBytes(16).toString('hex')
  fs.mkdirSync(dataDir, { recursive: true })
  fs.writeFileSync(file, `SHOP_SIGN_KEY=${signKey}\n`, { mode: 0o600 })
  return { appId, signKey }
}

/** Sets the environment the client build and the backend read. */
export function applyLocalEnv(): { appId: string; signKey: string } {
  const signing = localSigning()
  process.env.SHOP_APP_ID = signing.appId
  process.env.SHOP_SIGN_KEY = signing.signKey
  process.env.VITE_APP_ID ??= signing.appId
  process.env.VITE_SIGN_KEY ??= signing.signKey
  // The demo confirms WeChat payments through the reference backend's sandbox sheet; a real shop never does.
  if (process.env.SHOP_MODE !== 'production') {
    process.env.VITE_PAY_SANDBOX ??= '1'
    process.env.SHOP_PAY_SANDBOX ??= '1'
  }
  return signing
}
