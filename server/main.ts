/** Starts the backend with the settings of the environment. */
import { buildBackend } from './app'
import { configFromEnv } from './config'
import { modeBanner } from './core/mode'

const config = configFromEnv()
const { app } = await buildBackend(config, { logger: true })
await app.listen({ host: config.host, port: config.port })
console.log(modeBanner(config))
