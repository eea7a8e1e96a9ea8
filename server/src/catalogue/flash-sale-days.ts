import { sql, type Db } from '../db/open'

const DAY_MS = 86_400_000

/**
 * The demo shop runs its flash sales every day: at start, a sale that has ended is
 * moved on by whole days until its end lies ahead again, keeping its hours and its
 * length, so a demo database opened days later still has today's sales. Sold
 * counts stay as they are. Returns how many sales were moved.
 *
 * Each sale is moved only while it still ends where it was read to end, so when
 * several instances start at once each sale is moved by one of them: the others
 * find it moved already and leave it.
 */
export async function rescheduleEndedFlashSales(db: Db, now = Date.now()): Promise<number> {
  const ended = await db.all(sql<{ id: number; ends_at: number }>`SELECT id, ends_at FROM flash_sales WHERE ends_at <= ${now} ORDER BY id`)
  let moved = 0
  for (const sale of ended) {
    const shift = (Math.floor((now - sale.ends_at) / DAY_MS) + 1) * DAY_MS
    moved += await db.run(
      sql`UPDATE flash_sales SET starts_at = starts_at + ${shift}, ends_at = ends_at + ${shift} WHERE id = ${sale.id} AND ends_at = ${sale.ends_at}`,
    )
  }
  return moved
}
