import { schema } from '../migrate'
import type { Db } from '../open'

/**
 * What each seeded picture of the demo shop shows (its emoji, title, note, price and colour), by
 * its path: the picture server draws from these rows.
 */
export async function up(db: Db): Promise<void> {
  // A table read by its key alone: SQLite keeps it in that key's order, PostgreSQL has no such form.
  await schema(db, `
    CREATE TABLE seed_pictures (
      path TEXT PRIMARY KEY,
      icon TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      note TEXT NOT NULL DEFAULT '',
      price TEXT,
      colour TEXT NOT NULL
    )${db.engine === 'sqlite' ? ' WITHOUT ROWID' : ''};
  `)
}
