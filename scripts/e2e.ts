/** Builds the client for the end-to-end tests, then runs them in Chromium. */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { build } from 'vite'
import { ROOT } from './local-env'

export const E2E_DIST = path.join(ROOT, 'dist-e2e')
process.env.VITE_APP_ID = 'lanqi-mall'
process.env.VITE_SIGN_KEY = 'e2e-signing-key'
process.env.VITE_PAY_SANDBOX = '1'
process.env.VITE_DEV_SCREENS = '1'
process.env.ZULI_OUT_DIR = E2E_DIST
await build({ root: ROOT, logLevel: 'warn' })
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], { cwd: ROOT, stdio: 'inherit' })
process.exit(run.status ?? 1)
