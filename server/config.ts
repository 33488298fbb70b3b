/** Settings of the backend, all from environment variables. */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..')

export interface ServerConfig {
  host: string
  port: number
  /** SQLite file, or ":memory:". */
  dbFile: string
  /** The built client; served at "/". */
  distDir: string
  /** Where uploaded objects are kept. */
  storeDir: string
  /** App ids and their signing keys. */
  apps: Record<string, string>
  /** Routes for the end-to-end tests only (reading SMS codes, moving the clock). */
  testHooks: boolean
  /** Demo WeChat payments are confirmed by the sandbox sheet instead of WeChat. */
  paySandbox: boolean
  /** Print SMS codes of the demo gateway to the log. */
  logSmsCodes: boolean
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = env.SHOP_DATA_DIR ?? path.join(ROOT, 'data')
  const signKey = env.SHOP_SIGN_KEY
  if (!signKey) throw new Error('SHOP_SIGN_KEY is not set: the backend needs the signing key of SHOP_APP_ID')
  return {
    host: env.SHOP_HOST ?? '127.0.0.1',
    port: Number(env.SHOP_PORT ?? 8080),
    dbFile: env.SHOP_DB ?? path.join(dataDir, 'shop.db'),
    distDir: env.SHOP_DIST ?? path.join(ROOT, 'dist'),
    storeDir: env.SHOP_STORE_DIR ?? path.join(dataDir, 'store'),
    apps: { [env.SHOP_APP_ID ?? 'lanqi-mall']: signKey },
    testHooks: env.SHOP_TEST_HOOKS === '1',
    paySandbox: env.SHOP_PAY_SANDBOX !== '0',
    logSmsCodes: env.SHOP_LOG_SMS !== '0',
  }
}
