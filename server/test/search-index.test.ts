import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFromEnv } from '../src/config'
import { migrate } from '../src/db/migrate'
import { openDb, sql, type Db } from '../src/db/open'
import { freshTestDatabase, testEngine, type TestDatabase } from './test-database'

/** The goods search's index stays ready for searches after goods are written in bulk. */

let database: TestDatabase
let db: Db

beforeAll(async () => {
  database = await freshTestDatabase()
  db = openDb({ ...database.target, poolSize: 2 })
  await migrate(db, { demo: demoFromEnv({}), now: Date.now() })
})
afterAll(async () => {
  await db.close()
  await database.drop()
})

describe('the goods search index', () => {
  it.runIf(testEngine === 'postgres')('should hold the texts of goods written in bulk with nothing left pending', async () => {
    const category = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('积木') RETURNING id`)
    const rows = Array.from({ length: 2000 }, (_, n) => sql`(${category}, ${`大颗粒积木 A${n}型`}, 1000, 900, ${Date.now()})`)
    await db.run(sql`INSERT INTO goods (category_id, name, shop_price, vip_price, created_at) VALUES ${sql.join(rows)}`)
    // The pages of pending entries that merging them would have emptied: none.
    expect(await db.value<number>(sql`SELECT gin_clean_pending_list('goods_search_texts_grams')`)).toBe(0)
  })
})
