import { sql, type Db } from '../db/open'

/**
 * Locks the shopper's row until the transaction ends, so that the shopper's own changes to their
 * orders (submitting, paying, cancelling, requesting after-sales, reviewing) run one after another:
 * what one of them counts or checks cannot change under it. Taken first, before any order or goods
 * row, so that locks are always taken in the same order.
 */
export async function lockShopper(tx: Db, userId: number): Promise<void> {
  if (!tx.inTransaction) throw new Error('lockShopper must run inside a transaction')
  await tx.one(sql`SELECT id FROM users WHERE id = ${userId}${tx.forUpdate}`)
}

/** Locks the row of the shopper who placed the order (see `lockShopper`); false when there is no such order. */
export async function lockBuyerOf(tx: Db, orderId: number): Promise<boolean> {
  const userId = await tx.value<number>(sql`SELECT user_id FROM orders WHERE id = ${orderId}`)
  if (userId === undefined) return false
  await lockShopper(tx, userId)
  return true
}
