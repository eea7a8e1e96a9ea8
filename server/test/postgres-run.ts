/**
 * Global set-up of the server tests' PostgreSQL run: one throw-away PostgreSQL for all of the
 * run's workers, which make a database of their own on it for each test server.
 */
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres'
import { POSTGRES_URL_VARIABLE } from './test-database'

export default async function startPostgres(): Promise<() => Promise<void>> {
  const server = await startThrowawayPostgres()
  // The workers start after this, and inherit it.
  process.env[POSTGRES_URL_VARIABLE] = server.adminUrl
  return async () => {
    delete process.env[POSTGRES_URL_VARIABLE]
    await server.stop()
  }
}
