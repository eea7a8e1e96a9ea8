import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { databaseUrl } from '../../scripts/postgres-address'
import { demoFromEnv } from '../src/config'
import type { DatabaseTarget, Engine } from '../src/db/database'
import { migrate } from '../src/db/migrate'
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

/** A migrated database (schema and settings, no demo) with handles standing for server instances. */
export interface InstancesDatabase {
  /** The first handle, for arranging and reading rows. */
  db: Db
  /**
   * The handles requests are spread over: `count` on PostgreSQL, each as a server instance would
   * hold; on SQLite the one handle, since two in one process wait on each other's lock forever.
   */
  handles: Db[]
  close(): Promise<void>
}

export async function instancesDatabase(count: number): Promise<InstancesDatabase> {
  const database = await freshTestDatabase()
  const db = openDb(database.target)
  await migrate(db, { demo: demoFromEnv({}), now: Date.now() })
  const handles = db.engine === 'postgres' ? [db, ...Array.from({ length: count - 1 }, () => openDb(database.target))] : [db]
  return {
    db,
    handles,
    async close() {
      for (const handle of handles) await handle.close()
      await database.drop()
    },
  }
}
