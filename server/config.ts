/** Settings of the backend, all from environment variables. */
import crypto from 'node:crypto'
import fs from 'node:fs'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { modeOf, type ShopMode } from './core/mode'
import { countSetting } from './core/settings'
import { postgresSettingsFromEnv, type PostgresSettings } from './db/postgres'

export { countSetting }

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  /** "demo" (the default) or "production", which refuses to start with demo settings on. */
  mode?: ShopMode
  host: string
  port: number
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** The PostgreSQL database of SHOP_DATABASE_URL; without it the shop keeps `dbFile`. */
  database?: PostgresSettings
  /** The built client; served at "/". */
  distDir: string
  /** Where uploaded objects are kept. */
  storeDir: string
  /** Signs the upload credentials of the object store; a fresh one is made when not set. */
  storeSecret?: string
  /** Base URL of the object store as phones reach it; the URL the phone called the backend at when not set. */
  storeUrl?: string
  /** The app's public address (scheme, host, port) for links handed out, such as share links. */
  publicUrl?: string
  /** Largest object the store takes, in bytes. */
  storeMaxBytes?: number
  /** What one member may keep in the store altogether, in bytes. */
  storeQuotaBytes?: number
  /** SMS codes one client address may have sent per hour. */
  smsPerAddress?: number
  /** SMS codes all client addresses together may have sent per hour. */
  smsPerHour?: number
  /** A login session lapses when unused this many days. */
  sessionIdleDays?: number
  /** Lifetime of upload credentials, in seconds. */
  uploadCredentialSeconds?: number
  /** App ids and their signing keys. */
  apps: Record<string, string>
  /** Routes for the end-to-end tests only (reading SMS codes, moving the clock). */
  testHooks: boolean
  /** Demo WeChat payments are confirmed by the sandbox sheet instead of WeChat. */
  paySandbox: boolean
  /** The demo's console SMS gateway: codes are printed to the console. */
  logSmsCodes: boolean
  /** Credit of every new member, in cents; 0 for none. */
  welcomeCreditCents?: number
  /**
   * The reverse proxies in front of the backend, whose X-Forwarded-For entries
   * are believed: a number of hops (the entries the proxies appended, counted
   * from the right), or the proxies' addresses and address ranges.
   */
  trustProxy?: number | string[]
  /** Time a client has to send a whole request; a slower one is cut off. */
  requestTimeoutMs?: number
  /** Recognition of card and document photos; "off" for a shop without it (members type the fields). */
  ocr?: 'on' | 'off'
  /** Recognition worker threads, each holding the engine in memory. */
  ocrWorkers?: number
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.SHOP_DATA_DIR ?? path.join(ROOT, 'data')
  const signKey = env.SHOP_SIGN_KEY
  if (!signKey) throw new Error('SHOP_SIGN_KEY is not set: the backend needs the signing key of SHOP_APP_ID')
  const mode = modeOf(env.SHOP_MODE)
  return {
    mode,
    host: env.SHOP_HOST ?? '127.0.0.1',
    port: Number(env.SHOP_PORT ?? 8080),
    dbFile: env.SHOP_DB ?? path.join(dataDir, 'shop.db'),
    database: postgresSettingsFromEnv(env),
    distDir: env.SHOP_DIST ?? path.join(ROOT, 'dist'),
    storeDir: env.SHOP_STORE_DIR ?? path.join(dataDir, 'store'),
    storeSecret: storeSecretOf(env),
    storeUrl: env.SHOP_STORE_URL || undefined,
    publicUrl: publicUrlOf(env.SHOP_PUBLIC_URL),
    storeMaxBytes: env.SHOP_STORE_MAX_BYTES ? Number(env.SHOP_STORE_MAX_BYTES) : undefined,
    storeQuotaBytes: env.SHOP_STORE_QUOTA_BYTES
      ? countSetting('SHOP_STORE_QUOTA_BYTES', env.SHOP_STORE_QUOTA_BYTES.trim(), 1, Number.MAX_SAFE_INTEGER)
      : undefined,
    smsPerAddress: env.SHOP_SMS_PER_ADDRESS
      ? countSetting('SHOP_SMS_PER_ADDRESS', env.SHOP_SMS_PER_ADDRESS.trim(), 1, 1_000_000)
      : undefined,
    smsPerHour: env.SHOP_SMS_PER_HOUR
      ? countSetting('SHOP_SMS_PER_HOUR', env.SHOP_SMS_PER_HOUR.trim(), 1, 10_000_000)
      : undefined,
    sessionIdleDays: env.SHOP_SESSION_IDLE_DAYS
      ? countSetting('SHOP_SESSION_IDLE_DAYS', env.SHOP_SESSION_IDLE_DAYS.trim(), 1, 3650)
      : undefined,
    uploadCredentialSeconds: env.SHOP_UPLOAD_CREDENTIAL_SECONDS
      ? Number(env.SHOP_UPLOAD_CREDENTIAL_SECONDS)
      : undefined,
    apps: { [env.SHOP_APP_ID ?? 'lanqi-mall']: signKey },
    testHooks: env.SHOP_TEST_HOOKS === '1',
    // Off unless asked for: the sandbox lets members confirm WeChat payments themselves.
    paySandbox: env.SHOP_PAY_SANDBOX === '1',
    // A real shop hands codes to an SMS provider; only the demo prints them.
    logSmsCodes: env.SHOP_LOG_SMS === undefined ? mode === 'demo' : env.SHOP_LOG_SMS !== '0',
    welcomeCreditCents: env.SHOP_WELCOME_CREDIT === undefined ? undefined : yuanToCents(env.SHOP_WELCOME_CREDIT),
    trustProxy: trustedProxiesOf(env.SHOP_TRUST_PROXY),
    requestTimeoutMs: env.SHOP_REQUEST_TIMEOUT_MS
      ? countSetting('SHOP_REQUEST_TIMEOUT_MS', env.SHOP_REQUEST_TIMEOUT_MS.trim(), 1, Number.MAX_SAFE_INTEGER)
      : undefined,
    ocr: onOff('SHOP_OCR', env.SHOP_OCR),
    ocrWorkers: env.SHOP_OCR_WORKERS ? countSetting('SHOP_OCR_WORKERS', env.SHOP_OCR_WORKERS, 1, 4) : undefined,
  }
}

/** An http(s) origin; anything else is a setup mistake that must not reach links. */
function publicUrlOf(text: string | undefined): string | undefined {
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new Error(`SHOP_PUBLIC_URL is no URL: ${text}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`SHOP_PUBLIC_URL must be an http(s) address: ${text}`)
  return url.origin
}

/** The object store's secret: SHOP_STORE_SECRET, else the one kept beside the data. */
export function storeSecretOf(env: NodeJS.ProcessEnv = process.env): string {
  return env.SHOP_STORE_SECRET || keptSecret(path.join(env.SHOP_DATA_DIR ?? path.join(ROOT, 'data'), 'store.key'))
}

/** A secret made on first start and kept beside the data, so credentials handed out survive a restart. */
function keptSecret(file: string): string {
  const saved = secretIn(file)
  if (saved) return saved
  fs.mkdirSync(path.dirname(file), { recursive: true })
  const draft = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`
  fs.writeFileSync(draft, crypto.randomBytes(32).toString('hex') + '\n', { mode: 0o600 })
  try {
    // Linking never replaces a file: of processes starting together, one secret wins and every one reads it.
    if (fs.existsSync(file)) fs.renameSync(draft, file)
    else fs.linkSync(draft, file)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    fs.rmSync(draft, { force: true })
  }
  const kept = secretIn(file)
  if (!kept) throw new Error(`${file} holds no store secret; remove it to make a new one`)
  return kept
}

function secretIn(file: string): string | undefined {
  if (!fs.existsSync(file)) return undefined
  const saved = fs.readFileSync(file, 'utf8').trim()
  return /^[0-9a-f]{64}$/.test(saved) ? saved : undefined
}

/** SHOP_TRUST_PROXY: a number of hops ("1" for one proxy), or a comma-separated list of proxy addresses and ranges. */
function trustedProxiesOf(text: string | undefined): number | string[] | undefined {
  const value = text?.trim()
  if (!value || value === '0') return undefined
  if (/^\d+$/.test(value)) return countSetting('SHOP_TRUST_PROXY', value, 1, 10)
  const proxies = value.split(',').map((p) => p.trim())
  for (const proxy of proxies) {
    const [address, bits, extra] = proxy.split('/')
    const family = net.isIP(address)
    const maxBits = family === 6 ? 128 : 32
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(
        `SHOP_TRUST_PROXY must be a number of hops or a list of proxy addresses (10.0.0.2, 10.0.0.0/8), not ${text}`,
      )
    }
  }
  return proxies
}

function onOff(name: string, text: string | undefined): 'on' | 'off' {
  if (!text || text === 'on') return 'on'
  if (text === 'off') return 'off'
  throw new Error(`${name} must be on or off, not ${text}`)
}

/** A setting in yuan (two decimals at most) as cents. */
function yuanToCents(text: string): number {
  const cents = Math.round(Number(text) * 100)
  if (!/^\d+(\.\d{1,2})?$/.test(text.trim()) || !Number.isSafeInteger(cents))
    throw new Error(`SHOP_WELCOME_CREDIT must be an amount in yuan, not ${text}`)
  return cents
}
