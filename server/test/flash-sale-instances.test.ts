import { afterAll, beforeAll, expect, it } from 'vitest'
import { demoFromEnv } from '../src/config'
import { rescheduleEndedFlashSales } from '../src/catalogue/flash-sale-days'
import { migrate } from '../src/db/migrate'
import { openDb, sql, type Db } from '../src/db/open'
import { freshTestDatabase, type TestDatabase } from './test-database'

const DAY = 86_400_000
const HOUR = 3_600_000
const NOW = Date.UTC(2026, 11, 22, 12)

let database: TestDatabase
let instances: Db[]

beforeAll(async () => {
  database = await freshTestDatabase()
  instances = [openDb({ ...database.target, poolSize: 3 }), openDb({ ...database.target, poolSize: 3 })]
  await migrate(instances[0]!, { demo: demoFromEnv({}), now: NOW })
})
afterAll(async () => {
  for (const db of instances) await db.close()
  await database.drop()
})

/**
 * Runs the instances' work so that each reads the ended sales before either moves one. SQLite runs
 * each instance's first statement as it is called; on PostgreSQL the sales stay locked by a third
 * connection until both instances wait for them.
 */
async function bothReadingBeforeEitherWrites(db: Db, start: () => Promise<number>[]): Promise<number[]> {
  if (db.engine === 'sqlite') return Promise.all(start())
  const locker = openDb({ ...database.target, poolSize: 1 })
  try {
    let running: Promise<number[]> | undefined
    await locker.transaction(async (tx) => {
      await tx.run(sql`UPDATE flash_sales SET sort = sort`)
      running = Promise.all(start())
      // The statistics of a transaction stay as first read unless cleared.
      const waiting = async () => {
        await tx.run(sql`SELECT pg_stat_clear_snapshot()`)
        return tx.value<number>(sql`SELECT count(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'`)
      }
      while ((await waiting()) !== 2) await new Promise((resolve) => setImmediate(resolve))
    })
    return await running!
  } finally {
    await locker.close()
  }
}

it('moves each ended flash sale once when two server instances start at the same moment', async () => {
  const [db] = instances as [Db, Db]
  await db.run(sql`DELETE FROM flash_sales`)
  const category = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('Sales') RETURNING id`)
  const goods = await db.value<number>(
    sql`INSERT INTO goods (category_id, name, shop_price, vip_price, created_at) VALUES (${category!}, 'On sale', 100, 90, ${NOW}) RETURNING id`,
  )
  const ends = [NOW - HOUR, NOW - 3 * DAY, NOW - 10 * DAY - 5]
  for (const endsAt of ends) {
    await db.run(
      sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, starts_at, ends_at) VALUES (${goods!}, 50, 40, 10, ${endsAt - 2 * HOUR}, ${endsAt})`,
    )
  }

  const moved = await bothReadingBeforeEitherWrites(db, () => instances.map((instance) => rescheduleEndedFlashSales(instance, NOW)))

  expect(moved[0]! + moved[1]!).toBe(ends.length)
  const windows = await db.all(sql<{ starts_at: number; ends_at: number }>`SELECT starts_at, ends_at FROM flash_sales ORDER BY id`)
  expect(windows).toEqual(
    ends.map((endsAt) => {
      const shift = (Math.floor((NOW - endsAt) / DAY) + 1) * DAY
      return { starts_at: endsAt - 2 * HOUR + shift, ends_at: endsAt + shift }
    }),
  )
})
