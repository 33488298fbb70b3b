/** Builds the client for the end-to-end tests, then runs them in Chromium. */
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { build } from 'vite'
import { ROOT } from './local-env'

export const E2E_DIST = path.join(ROOT, 'dist-e2e')
const E2E_DIST_NEXT = path.join(ROOT, 'dist-e2e-next')
const args = process.argv.slice(2)
process.env.VITE_APP_ID = 'lanqi-mall'
process.env.VITE_SIGN_KEY = 'e2e-signing-key'
process.env.VITE_PAY_SANDBOX = '1'
process.env.VITE_DEV_SCREENS = '1'
process.env.ZULI_OUT_DIR = E2E_DIST
await build({ root: ROOT, logLevel: 'warn' })
// The installed-app test deploys a newer build over the first: it is built only when that test runs.
const filesNamed = args.filter((a) => !a.startsWith('-'))
if (filesNamed.length === 0 || filesNamed.some((a) => a.includes('installable'))) {
  process.env.ZULI_OUT_DIR = E2E_DIST_NEXT
  process.env.VITE_VERSION = '101'
  await build({ root: ROOT, logLevel: 'warn' })
}
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...args], {
  cwd: ROOT,
  stdio: 'inherit',
})
process.exit(run.status ?? 1)
