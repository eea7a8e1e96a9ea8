import { sql, type Db } from './open'

const DAY_MS = 86_400_000

/**
 * The demo shop runs its flash sales every day: at start, a sale that has ended is
 * moved on by whole days until its end lies ahead again, keeping its hours and its
 * length, so a demo database opened days later still has today's sales. Sold
 * counts stay as they are. Returns how many sales were moved.
 *
 * One statement moves them all and picks each sale by its end as it finds it, so when
 * several instances start at once each sale is moved by one of them only: the others
 * find it ending ahead already.
 */
export async function rescheduleEndedFlashSales(db: Db, now = Date.now()): Promise<number> {
  const shift = sql`(CAST(${now} AS BIGINT) - ends_at) / ${DAY_MS} * ${DAY_MS} + ${DAY_MS}`
  return db.run(sql`UPDATE flash_sales SET starts_at = starts_at + ${shift}, ends_at = ends_at + ${shift} WHERE ends_at <= ${now}`)
}
