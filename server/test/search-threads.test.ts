/*
 * Loads a fresh database with sixty made-up goods and puts the same filters to
 * listGoodsBesideMainThread and to listGoods, which serves as the measure. The first test compares
 * the two page by page; the second renames goods and searches between the writes. Both work on one
 * shared database, and each starts the threads itself, so either can run alone. On PostgreSQL the
 * check is that no thread starts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFromEnv } from '../src/config'
import { listGoods, type GoodsFilter, type GoodsOrder } from '../src/catalogue/listings'
import { listGoodsBesideMainThread, startSearchThreads } from '../src/catalogue/search-threads'
import { migrate } from '../src/db/migrate'
import { openDb, sql, type Db } from '../src/db/open'
import { freshTestDatabase, testEngine, type TestDatabase } from './test-database'

/**
 * Keyword searches of a shop on a SQLite file answered on the search threads: the same goods,
 * order and count as on the main thread, searches asked at once, the catalogue as committed the
 * moment before, and a transaction's own writes.
 */

let database: TestDatabase
let db: Db

/**
 * Six names in mixed case and script, one with a percent sign and an underscore, which SQL's LIKE
 * would read as wildcards. The loop below gives each name to ten goods.
 */
const NAMES = ['编程机器人 Alpha', 'ROBOT arm kit', '大颗粒积木 A12型', '大颗粒积木 B7型新款', 'Telescope 望远镜', '100% Cotton_Bag']
const ORDERS: GoodsOrder[] = [
  { tab: 0, direction: 0 },
  { tab: 1, direction: 0 },
  { tab: 2, direction: 1 },
  { tab: 2, direction: 2 },
]

beforeAll(async () => {
  database = await freshTestDatabase()
  db = openDb({ ...database.target, poolSize: 3 })
  await migrate(db, { demo: demoFromEnv({}), now: Date.now() })
  const category = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('机器人 Robot') RETURNING id`)
  // The remainders make prices, sales and sort values repeat, so many goods tie and both ways of
  // searching must break ties alike. Every tenth good is off sale (n = 9, 19 and so on to 59), six
  // in all.
  for (let n = 0; n < 60; n++) {
    await db.run(
      sql`INSERT INTO goods (category_id, name, shop_price, vip_price, sales_num, sort, is_on_sale, created_at)
          VALUES (${category}, ${`${NAMES[n % NAMES.length]!} ${n}`}, ${1000 + (n % 7) * 100}, ${900 + (n % 5) * 100}, ${(n * 7) % 11},
                  ${n % 3}, ${n % 10 === 9 ? 0 : 1}, ${Date.now()})`,
    )
  }
})
afterAll(async () => {
  await db.close()
  await database.drop()
})

/**
 * Four goods a page keeps pages short: 大颗粒积木 stands in twenty names, eighteen of them on sale,
 * which makes four full pages and a fifth of two.
 */
const filterOf = (search: string, order: GoodsOrder, page: number): GoodsFilter => ({
  cid: 0,
  search,
  tag: '',
  type: 0,
  order,
  priceColumn: 'shop_price',
  page,
  limit: 4,
})

describe.runIf(testEngine === 'sqlite')('the search threads', () => {
  it('should answer searches asked at once as the main thread does', async () => {
    // Checked first, since without a running thread the comparison below would say nothing about
    // them.
    expect(await startSearchThreads(db)).toBeGreaterThan(0)
    // Six searches by four orders by three pages make 72 filters. They include a word in another
    // case, a percent sign and a text that no name holds; page 5 lies past the end for the rarer
    // names.
    const filters = ['robot', '大颗粒积木', '望远镜', '0% c', 'Rob', '没有的东西'].flatMap((search) =>
      ORDERS.flatMap((order) => [1, 2, 5].map((page) => filterOf(search, order, page))),
    )
    // The searches are all under way together, while the main thread's answers are then fetched
    // one at a time. A failure prints its filter.
    const onThreads = await Promise.all(filters.map((filter) => listGoodsBesideMainThread(db, filter)))
    for (const [n, filter] of filters.entries()) expect(onThreads[n], JSON.stringify(filter)).toEqual(await listGoods(db, filter))
  })

  it('should find what was committed before the search, and inside a transaction what it wrote', async () => {
    await startSearchThreads(db)
    const filter = filterOf('Gizmo', ORDERS[0]!, 1)
    expect((await listGoodsBesideMainThread(db, filter)).count).toBe(0)
    // An on-sale good is picked so that being off sale cannot hide it from the search.
    const id = (await db.value<number>(sql`SELECT min(id) FROM goods WHERE is_on_sale = 1`))!
    await db.run(sql`UPDATE goods SET name = 'gizmo one' WHERE id = ${id}`)
    expect((await listGoodsBesideMainThread(db, filter)).rows.map((row) => row.id)).toEqual([id])
    await db.transaction(async (tx) => {
      await tx.run(sql`UPDATE goods SET name = 'gizmo two' WHERE id = ${id + 1}`)
      expect((await listGoodsBesideMainThread(tx, filter)).count).toBe(2)
      throw new Error('undone')
    }).catch(() => {})
    // The thrown error undoes the transaction's rename, while 'gizmo one', committed before it,
    // stays: one good again.
    expect((await listGoodsBesideMainThread(db, filter)).count).toBe(1)
  })
})

describe.runIf(testEngine === 'postgres')('the search threads on PostgreSQL', () => {
  it('should not start: the connection pool runs searches side by side', async () => {
    expect(await startSearchThreads(db)).toBe(0)
  })
})
