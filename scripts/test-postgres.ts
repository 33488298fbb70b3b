/**
 * The server tests again on PostgreSQL: every backend of them on a fresh
 * database of the server SHOP_TEST_DATABASE_URL names (`.ci/run` starts a
 * throwaway cluster and sets it). Without the URL there is no server to run
 * them on: they are skipped, and it says so.
 */
import { spawnSync } from 'node:child_process'
import { ROOT } from './local-env'

if (!process.env.SHOP_TEST_DATABASE_URL?.trim()) {
  console.warn('server tests on PostgreSQL skipped: SHOP_TEST_DATABASE_URL names no server (.ci/run starts one)')
  process.exit(0)
}
const run = spawnSync('npx', ['vitest', 'run', '--project', 'server', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, SHOP_TEST_DIALECT: 'postgres' },
})
process.exit(run.status ?? 1)
