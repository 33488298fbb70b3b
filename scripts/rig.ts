/**
 * What the size report and the benchmark share: a production build served by
 * the backend (in-memory database) and Chromium at phone size.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { build } from 'vite'
import { ROOT } from './local-env'

export { findChromium, PHONE } from './chromium'

export const RIG_APP_ID = 'lanqi-mall'
export const RIG_SIGN_KEY = 'bench-signing-key'

/** A production build of the client into `outDir`, signed with the rig's key. */
export async function buildProduction(outDir: string): Promise<void> {
  process.env.VITE_APP_ID = RIG_APP_ID
  process.env.VITE_SIGN_KEY = RIG_SIGN_KEY
  process.env.ZULI_OUT_DIR = outDir
  await build({ root: ROOT, logLevel: 'warn' })
}

export interface Served {
  url: string
  ctx: import('../server/core/server').ServerContext
  close(): Promise<void>
}

/** The backend with a fresh in-memory shop, serving the client built in `distDir`. */
export async function serveBuilt(distDir: string): Promise<Served> {
  const { buildBackend } = await import('../server/app')
  const storeDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zuli-rig-store-'))
  const { app, ctx } = await buildBackend({
    host: '127.0.0.1',
    port: 0,
    dbFile: ':memory:',
    distDir,
    storeDir,
    apps: { [RIG_APP_ID]: RIG_SIGN_KEY },
    testHooks: false,
    paySandbox: false,
    logSmsCodes: false,
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    url: `http://127.0.0.1:${port}`,
    ctx,
    async close() {
      await app.close()
      fs.rmSync(storeDir, { recursive: true, force: true })
    },
  }
}
