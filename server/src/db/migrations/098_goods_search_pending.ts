import { sql, type Db } from '../open'

/**
 * PostgreSQL's trigram index of the goods search takes each change into the index itself, not
 * into a list of pending entries that every search reads through until a vacuum merges it: after
 * many goods are written at once (an import), that list made each search slower than reading
 * every text, and the planner chose to do so. Catalogue changes are rare beside searches. The
 * entries already pending are merged now. SQLite's full-text table has no such list.
 */
export async function up(db: Db): Promise<void> {
  if (db.engine !== 'postgres') return
  await db.exec(`ALTER INDEX goods_search_texts_grams SET (fastupdate = off)`)
  await db.value(sql`SELECT gin_clean_pending_list('goods_search_texts_grams')`)
}
