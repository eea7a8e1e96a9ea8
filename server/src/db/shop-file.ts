import SQLite from 'better-sqlite3'

export type ShopFile = SQLite.Database

/**
 * The embedded shop file opened directly, for the browser tests, benches and tools that look at
 * or arrange rows of a demo shop running on SQLite beside them. The server itself goes through `Db`,
 * which opens its file here too, so every handle on the file runs with the same settings. A
 * read-only handle needs the file to exist, already in WAL mode, and never writes to it.
 */
export function openShopFile(file: string, options: { readOnly?: boolean } = {}): ShopFile {
  const db = new SQLite(file, { readonly: options.readOnly ?? false })
  // A reader finds the file in WAL mode already and leaves it so.
  if (!options.readOnly) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}
