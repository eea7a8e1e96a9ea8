import { buildApp } from './app'
import { ConfigError, configFromEnv, databaseName } from './config'
import { announcer } from './log'

/**
 * Starts the shop server with the settings of `env` and gives its address. A setting that keeps
 * it from starting ends the process with code 2 and the reason. SIGINT or SIGTERM stop it: it
 * takes no new connections, answers the requests already in flight, closes the database and exits
 * with 0 (a second signal ends it at once).
 */
const LISTEN_BACKLOG = 4096

export async function serve(env: NodeJS.ProcessEnv): Promise<string> {
  let config
  try {
    config = configFromEnv(env)
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(`shop server not started: ${error.message}`)
      process.exit(2)
    }
    throw error
  }
  const app = await buildApp(config)
  // A long queue of connections not yet accepted: a sale's opening moment brings thousands at once.
  const address = await app.listen({ host: config.host, port: config.port, backlog: LISTEN_BACKLOG })
  announcer(app.log, config.logLevel)(`shop server listening on ${address} (app at ${address}/h5/, database ${databaseName(config)})`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => void app.close().then(() => process.exit(0)))
  }
  return address
}
