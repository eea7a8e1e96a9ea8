import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DatabaseTarget, Engine } from '../src/db/database'

/** The engine this run of the server tests uses. */
export const testEngine: Engine = 'sqlite'

export interface TestDatabase {
  target: DatabaseTarget
  /** Removes the database once its server has closed. */
  drop(): Promise<void>
}

/** An empty database of the run's engine, for one test server. */
export async function freshTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
  return {
    target: { file: join(dir, 'shop.db') },
    async drop() {
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
