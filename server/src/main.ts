import { buildApp } from './app'
import { ConfigError, configFromEnv } from './config'
import { announcer } from './log'

/** Starts the shop server with the settings of the environment. */
async function main(): Promise<void> {
  let config
  try {
    config = configFromEnv()
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`shop server not started: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  const app = buildApp(config)
  const address = await app.listen({ host: config.host, port: config.port })
  announcer(app.log, config.logLevel)(`shop server listening on ${address} (app at ${address}/h5/, database ${config.dbFile})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
}

await main()
