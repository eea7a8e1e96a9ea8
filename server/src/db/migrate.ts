import type { DemoAccount } from '../config'
import type { Db } from './open'
import { migrations } from './migrations'

/** What a migration may read besides the database: the demo account and the clock. */
export interface MigrationContext {
  demo: DemoAccount
  now: number
}

export interface Migration {
  /** The file name without extension, e.g. "001_core"; the order of application. */
  id: string
  up(db: Db, ctx: MigrationContext): void
}

/**
 * Applies, in order, every migration not yet recorded in `schema_migrations`, each in its own
 * transaction together with its record. Returns the ids applied now.
 */
export function migrate(db: Db, ctx: MigrationContext, list: readonly Migration[] = migrations): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`)
  const applied = new Set(
    db.prepare('SELECT id FROM schema_migrations').pluck().all() as string[],
  )
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)')
  const done: string[] = []
  for (const migration of [...list].sort((a, b) => (a.id < b.id ? -1 : 1))) {
    if (applied.has(migration.id)) continue
    db.transaction(() => {
      migration.up(db, ctx)
      record.run(migration.id, ctx.now)
    })()
    done.push(migration.id)
  }
  return done
}
