import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rescheduleEndedFlashSales } from '../src/catalogue/flash-sale-days'
import { sql } from '../src/db/open'
import { startTestServer, type TestServer } from './harness'

const DAY = 86_400_000
const HOUR = 3_600_000
const NOW = Date.UTC(2026, 11, 22, 12)
let server: TestServer

beforeEach(async () => {
  server = await startTestServer()
  await server.db.run(sql`DELETE FROM flash_sales`)
})
afterEach(() => server.close())

const addSale = async (startsAt: number, endsAt: number, sold = 0) =>
  (await server.db.value<number>(
    sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, share_text, starts_at, ends_at, sort)
        VALUES ((SELECT min(id) FROM goods), 100, 90, 10, ${sold}, '', ${startsAt}, ${endsAt}, 0) RETURNING id`,
  ))!
const windowOf = (id: number) => server.db.one(sql`SELECT starts_at, ends_at, sold FROM flash_sales WHERE id = ${id}`)

describe('daily flash sales of the demo shop', () => {
  it.each([
    ['ended an hour ago', NOW - 5 * HOUR, NOW - HOUR, DAY],
    ['ended ten days ago', NOW - 10 * DAY - 2 * HOUR, NOW - 10 * DAY, 11 * DAY],
    ['ending exactly now', NOW - HOUR, NOW, DAY],
  ])('moves a sale that %s on by whole days, keeping its length and sales', async (_, startsAt, endsAt, shift) => {
    const id = await addSale(startsAt, endsAt, 7)
    expect(await rescheduleEndedFlashSales(server.db, NOW)).toBe(1)
    expect(await windowOf(id)).toEqual({ starts_at: startsAt + shift, ends_at: endsAt + shift, sold: 7 })
  })

  it('leaves running and coming sales alone', async () => {
    const running = await addSale(NOW - HOUR, NOW + HOUR)
    const coming = await addSale(NOW + DAY, NOW + 2 * DAY)
    expect(await rescheduleEndedFlashSales(server.db, NOW)).toBe(0)
    expect(await windowOf(running)).toMatchObject({ starts_at: NOW - HOUR, ends_at: NOW + HOUR })
    expect(await windowOf(coming)).toMatchObject({ starts_at: NOW + DAY, ends_at: NOW + 2 * DAY })
  })
})
