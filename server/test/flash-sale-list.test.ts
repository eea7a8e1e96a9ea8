import { afterAll, describe, expect, it } from 'vitest'
import { sql } from '../src/db/open'
import { startTestServer } from './harness'

const server = await startTestServer()
afterAll(() => server.close())
const db = server.db

/** A running sale with pieces left whose goods have options, and one whose goods have none. */
const saleOf = async (withOptions: boolean) =>
  (await db.one<{ id: number; good_id: number }>(
    sql`SELECT s.id, s.good_id FROM flash_sales s WHERE s.sold < s.stock
        AND ${withOptions ? sql`` : sql`NOT`} EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = s.good_id) ORDER BY s.id LIMIT 1`,
  ))!

const listed = async (id: number) => {
  const answer = await server.call('good', { method: 'getSeckillList', page: '1', limit: '100' })
  return (answer.data as { id: number; proportion: number }[]).find((row) => row.id === id)?.proportion
}

describe('the flash-sale list', () => {
  it('should seed no sale with pieces left on goods that have nothing to sell', async () => {
    const contradictory = await db.column(
      sql`SELECT s.id FROM flash_sales s JOIN goods g ON g.id = s.good_id WHERE s.sold < s.stock
          AND coalesce((SELECT max(stock) FROM goods_options o WHERE o.good_id = g.id), g.stock) <= 0`,
    )
    expect(contradictory).toEqual([])
  })

  it.each([
    ['goods with options, each at stock 0', true, (goodsId: number) => sql`UPDATE goods_options SET stock = 0 WHERE good_id = ${goodsId}`],
    ['goods without options at stock 0', false, (goodsId: number) => sql`UPDATE goods SET stock = 0 WHERE id = ${goodsId}`],
  ])('should report a sale of %s as sold out in the list and on its screen, as buying it is refused', async (_, withOptions, soldOut) => {
    const sale = await saleOf(withOptions)
    expect(await listed(sale.id)).toBeLessThan(100)
    await db.transaction(async (tx) => tx.run(soldOut(sale.good_id)))
    expect(await listed(sale.id)).toBe(100)
    // The sale's screen offers nothing either.
    const detail = (await server.call('good', { method: 'getSeckillDetail', id: String(sale.id) })).data as {
      stock: number
      options: { stock: number }[]
    }
    expect(detail.options.every((option) => option.stock === 0)).toBe(true)
    if (!withOptions) expect(detail.stock).toBe(0)
  })
})
