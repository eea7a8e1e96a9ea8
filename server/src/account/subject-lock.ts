import { sql, type Db } from '../db/open'

/**
 * Holds `key` for the rest of the transaction `tx`: another transaction asking for the same key,
 * in this process or another, waits until this one ends. It makes "count the recent tries, then
 * record one" a single step for a subject that may have no row of its own to lock (a phone number
 * nobody registered, a client address). SQLite's write transactions already run one at a time;
 * PostgreSQL holds a transaction-level advisory lock on a hash of the key.
 */
export async function lockSubject(tx: Db, key: string): Promise<void> {
  if (!tx.inTransaction) throw new Error('lockSubject needs a transaction')
  if (tx.engine === 'postgres') await tx.run(sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`)
}
