/** Vite's dev server for the client, with the backend behind it. */
import { createServer } from 'vite'
import { applyLocalEnv, ROOT } from './local-env'

applyLocalEnv()
const { buildBackend } = await import('../server/app')
const { configFromEnv } = await import('../server/config')
const backendPort = Number(process.env.SHOP_PORT ?? 8081)
const devPort = Number(process.env.DEV_PORT ?? 5173)
// Phones reach the object store through the dev server, which passes /store on to the backend.
const storeUrl = process.env.SHOP_STORE_URL || `http://127.0.0.1:${devPort}`
const fromEnv = configFromEnv()
// Share links open the app where the developer's browser does: on the dev server.
const publicUrl = fromEnv.publicUrl ?? `http://127.0.0.1:${devPort}`
const config = { ...fromEnv, port: backendPort, distDir: '/nonexistent', storeUrl, publicUrl }
const { app } = await buildBackend(config, { logger: true })
await app.listen({ host: config.host, port: backendPort })
process.env.ZULI_BACKEND = `http://${config.host}:${backendPort}`
const vite = await createServer({ root: ROOT, server: { host: '127.0.0.1', port: devPort } })
await vite.listen()
vite.printUrls()
