/** Builds the client and starts the backend, which serves it. */
import { build } from 'vite'
import { applyLocalEnv, ROOT } from './local-env'

// Must come before the build and the dynamic server imports, so that code run while those modules
// load already sees the local environment.
applyLocalEnv()
await build({ root: ROOT, logLevel: 'warn' })
const { buildBackend } = await import('../server/app')
const { configFromEnv } = await import('../server/config')
const { modeBanner } = await import('../server/core/mode')
const config = configFromEnv()
const { app } = await buildBackend(config, { logger: process.env.SHOP_LOG === '1' })
await app.listen({ host: config.host, port: config.port })
// The multiline replace puts two spaces before each banner line, matching the indent above.
console.log(`\n  岚栖商城 is running at http://${config.host}:${config.port}/\n  (data in ${config.dbFile}; stop with Ctrl+C)\n\n${modeBanner(config).replace(/^/gm, '  ')}\n`)
