/** Builds the client and starts the backend, which serves it. */
import { build } from 'vite'
import os from 'node:os'
import { applyLocalEnv, ROOT } from './local-env'

/**
 * Where browsers reach the shop: bound to every interface, each network address (for a phone on the same network); the
 * public address first when set.
 */
function shopAddresses(host: string, port: number, publicUrl: string | undefined): string[] {
  const everywhere = host === '0.0.0.0' || host === '::'
  const hosts = everywhere
    ? Object.values(os.networkInterfaces())
        .flat()
        .flatMap((net) => (net && net.family === 'IPv4' && !net.internal ? [net.address] : []))
    : []
  const urls = [...(everywhere ? ['127.0.0.1', ...hosts] : [host])].map(
    (name) => `http://${name.includes(':') ? `[${name}]` : name}:${port}/`,
  )
  return publicUrl ? [publicUrl, ...urls.filter((url) => url !== publicUrl)] : urls
}

applyLocalEnv()
await build({ root: ROOT, logLevel: 'warn' })
const { buildBackend } = await import('../server/app')
const { configFromEnv } = await import('../server/config')
const { modeBanner } = await import('../server/core/mode')
const config = configFromEnv()
const { app } = await buildBackend(config, { logger: process.env.SHOP_LOG === '1' })
await app.listen({ host: config.host, port: config.port })
const addresses = shopAddresses(config.host, config.port, config.publicUrl)
console.log(
  `\n  岚栖商城 is running at ${addresses.join('\n  and at ')}\n  (data in ${config.dbFile}; stop with Ctrl+C)\n\n${modeBanner(config).replace(/^/gm, '  ')}\n`,
)
