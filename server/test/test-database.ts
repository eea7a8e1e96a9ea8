import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { databaseUrl } from '../../scripts/postgres-address'
import type { DatabaseTarget, Engine } from '../src/db/database'
import { openDb, sql, type Db } from '../src/db/open'

/** `postgres` in the PostgreSQL run of the server tests (vitest's `server-pg` project sets it). */
export const ENGINE_VARIABLE = 'SHOP_TEST_ENGINE'
/** The PostgreSQL run's server, as its global set-up started it: the address of its `postgres` database. */
export const POSTGRES_URL_VARIABLE = 'SHOP_TEST_POSTGRES_URL'

/** The engine this run of the server tests uses. */
export const testEngine: Engine = process.env[ENGINE_VARIABLE] === 'postgres' ? 'postgres' : 'sqlite'

/**
 * Connections one test server may hold on PostgreSQL: enough for requests to overlap, few enough
 * that every worker's servers together stay well under the throw-away server's limit.
 */
const TEST_POOL_SIZE = 4

export interface TestDatabase {
  target: DatabaseTarget
  /** Removes the database once its server has closed. */
  drop(): Promise<void>
}

/** An empty database of the run's engine, for one test server. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  return testEngine === 'postgres' ? freshPostgresDatabase() : freshSqliteFile()
}

async function freshSqliteFile(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  return {
    target: { file: join(dir, 'shop.db') },
    async drop() {
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

let made = 0

/** A new database on the run's PostgreSQL, named uniquely across the run's worker processes. */
async function freshPostgresDatabase(): Promise<TestDatabase> {
  const server = process.env[POSTGRES_URL_VARIABLE]
  if (!server) {
    throw new Error(`${ENGINE_VARIABLE}=postgres needs ${POSTGRES_URL_VARIABLE}: run the server tests through vitest's server-pg project, whose global set-up starts PostgreSQL`)
  }
  made += 1
  const name = `shop_test_${process.pid}_${made}_${randomBytes(3).toString('hex')}`
  await onServer(server, (admin) => admin.run(sql`CREATE DATABASE ${sql.id(name)}`))
  return {
    target: { url: databaseUrl(server, name), file: ':memory:', poolSize: TEST_POOL_SIZE },
    async drop() {
      await onServer(server, (admin) => admin.run(sql`DROP DATABASE IF EXISTS ${sql.id(name)} WITH (FORCE)`))
    },
  }
}

/** Runs `work` over one short connection to the server's `postgres` database. */
async function onServer(url: string, work: (admin: Db) => Promise<unknown>): Promise<void> {
  const admin = openDb({ url, file: ':memory:', poolSize: 1 })
  try {
    await work(admin)
  } finally {
    await admin.close()
  }
}
