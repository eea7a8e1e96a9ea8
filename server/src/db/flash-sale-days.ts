import type { Db } from './open'

const DAY_MS = 86_400_000

/**
 * The demo shop runs its flash sales every day: at start, a sale that has ended is
 * moved on by whole days until its end lies ahead again, keeping its hours and its
 * length, so a demo database opened days later still has today's sales. Sold
 * counts stay as they are. Returns how many sales were moved.
 */
export function rescheduleEndedFlashSales(db: Db, now = Date.now()): number {
  const ended = db.prepare('SELECT id, ends_at FROM flash_sales WHERE ends_at <= ?').all(now) as { id: number; ends_at: number }[]
  const move = db.prepare('UPDATE flash_sales SET starts_at = starts_at + ?, ends_at = ends_at + ? WHERE id = ?')
  db.transaction(() => {
    for (const sale of ended) {
      const shift = (Math.floor((now - sale.ends_at) / DAY_MS) + 1) * DAY_MS
      move.run(shift, shift, sale.id)
    }
  })()
  return ended.length
}
