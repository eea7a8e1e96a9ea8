import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFromEnv } from '../src/config'
import { foldedAsLike, listGoods, searchGrams, type GoodsFilter, type GoodsOrder } from '../src/catalogue/listings'
import { migrate } from '../src/db/migrate'
import { openDb, sql, type Db } from '../src/db/open'
import { freshTestDatabase, testEngine, type TestDatabase } from './test-database'

/**
 * The goods search gives the same goods, in the same order and count, whichever engine holds the
 * catalogue: checked against the rule it follows (a keyword is found, A-Z folded to a-z and
 * nothing else, in the name, the category title or the parent category title of goods on sale),
 * for keywords that take each of its paths.
 */

let database: TestDatabase
let db: Db

interface GoodsLine {
  id: number
  name: string
  is_on_sale: number
  category_id: number
  shop_price: number
  vip_price: number
  sales_num: number
  ficti: number
  sort: number
  category: string
  parent: string
}

async function addCategory(title: string, parentId: number | null = null): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO categories (parent_id, title) VALUES (${parentId}, ${title}) RETURNING id`))!
}

async function addGoods(categoryId: number, name: string, n: number, onSale = 1): Promise<number> {
  return (await db.value<number>(
    sql`INSERT INTO goods (category_id, name, shop_price, vip_price, sales_num, ficti, sort, is_on_sale, created_at)
        VALUES (${categoryId}, ${name}, ${1000 + (n % 4) * 100}, ${900 + (n % 3) * 100}, ${(n * 7) % 5}, ${(n * 3) % 4},
                ${n % 3}, ${onSale}, ${Date.now()})
        RETURNING id`,
  ))!
}

beforeAll(async () => {
  database = await freshTestDatabase()
  db = openDb({ ...database.target, poolSize: 3 })
  await migrate(db, { demo: demoFromEnv({}), now: Date.now() })
  const science = await addCategory('Science 科学')
  const robots = await addCategory('Robot 机器人', science)
  const art = await addCategory('Art 美术')
  const clay = await addCategory('Clay 超轻黏土', art)
  const names = [
    '编程机器人 Alpha',
    'ROBOT arm kit',
    'robotic Dog 机器狗',
    '100% Cotton_Bag',
    '100 Cotton Bag',
    'back\\slash pen',
    'Quote "double" book',
    'Äpfel Puzzle',
    'äpfel puzzle',
    'Telescope 望远镜',
    '大颗粒积木 A12型',
    '大颗粒积木 B7型新款',
  ]
  for (let n = 0; n < 40; n++) {
    const category = [robots, science, clay, art][n % 4]!
    await addGoods(category, `${names[n % names.length]!} ${n}`, n, n % 9 === 8 ? 0 : 1)
  }
  await db.run(sql`INSERT INTO goods_tags (good_id, tag) SELECT id, 'hot' FROM goods WHERE id % 2 = 0`)
})
afterAll(async () => {
  await db.close()
  await database.drop()
})

async function goodsLines(): Promise<GoodsLine[]> {
  return db.all(
    sql<GoodsLine>`SELECT g.id, g.name, g.is_on_sale, g.category_id, g.shop_price, g.vip_price, g.sales_num, g.ficti, g.sort,
                          c.title AS category, coalesce(p.title, '') AS parent
                   FROM goods g JOIN categories c ON c.id = g.category_id LEFT JOIN categories p ON p.id = c.parent_id`,
  )
}

/** The ids the rule gives, in the list's order, and how many there are. */
function expected(lines: GoodsLine[], filter: GoodsFilter, hot: Set<number>): { ids: number[]; count: number } {
  const keyword = foldedAsLike(filter.search)
  const matching = lines.filter(
    (line) =>
      line.is_on_sale === 1 &&
      (filter.tag === '' || hot.has(line.id)) &&
      [line.name, line.category, line.parent].some((text) => foldedAsLike(text).includes(keyword)),
  )
  const value = (line: GoodsLine) =>
    filter.order.tab === 1 ? Math.max(line.sales_num, line.ficti) : filter.order.tab === 2 ? line[filter.priceColumn] : line.sort
  const ascending = filter.order.tab === 2 && filter.order.direction === 2
  matching.sort((a, b) => (value(a) - value(b) || a.id - b.id) * (ascending ? 1 : -1))
  const offset = (filter.page - 1) * filter.limit
  return { ids: matching.slice(offset, offset + filter.limit).map((line) => line.id), count: matching.length }
}

const KEYWORDS = [
  ['a name, in other case', 'robot'],
  ['a category title', '机器人'],
  ['a parent category title, short', '科学'],
  ['one letter', 'a'],
  ['a Chinese name part', '大颗粒积木'],
  ['a percent sign', '0%'],
  ['an underscore', 'n_b'],
  ['a backslash', 'k\\s'],
  ['a double quote', '"double"'],
  ['a non-ASCII capital, not folded', 'Äpf'],
  ['a non-ASCII capital, short', 'Äp'],
  ['across name and category, found in neither', '0 Robot'],
  ['nothing', '没有的东西'],
] as const
const ORDERS: GoodsOrder[] = [
  { tab: 0, direction: 0 },
  { tab: 1, direction: 0 },
  { tab: 2, direction: 1 },
  { tab: 2, direction: 2 },
]

describe('the goods search', () => {
  it.each(KEYWORDS)('finds goods by %s (%s) in every sort, page and filter as the rule says', async (_, search) => {
    const lines = await goodsLines()
    const hot = new Set(await db.column<number>(sql`SELECT good_id FROM goods_tags WHERE tag = 'hot'`))
    for (const order of ORDERS) {
      for (const tag of ['', 'hot']) {
        for (const page of [1, 2, 4]) {
          const filter: GoodsFilter = { cid: 0, search, tag, type: 0, order, priceColumn: 'vip_price', page, limit: 3 }
          const { rows, count } = await listGoods(db, filter)
          expect({ ids: rows.map((row) => row.id), count }, JSON.stringify(filter)).toEqual(expected(lines, filter, hot))
        }
      }
    }
  })

  it('follows renamed goods and categories, goods taken off sale, and new goods', async () => {
    const filter: GoodsFilter = { cid: 0, search: 'Gadget', tag: '', type: 0, order: ORDERS[0]!, priceColumn: 'shop_price', page: 1, limit: 50 }
    const found = async () => (await listGoods(db, filter)).rows.map((row) => row.id).sort((a, b) => a - b)
    expect(await found()).toEqual([])
    const [first, second] = await db.column<number>(sql`SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id LIMIT 2`)
    await db.run(sql`UPDATE goods SET name = 'GADGET one' WHERE id = ${first!}`)
    const added = await addGoods((await db.value<number>(sql`SELECT category_id FROM goods WHERE id = ${second!}`))!, 'gadget two', 1)
    expect(await found()).toEqual([first, added])
    await db.run(sql`UPDATE goods SET is_on_sale = 0 WHERE id = ${first!}`)
    expect(await found()).toEqual([added])

    const category = (await db.value<number>(sql`SELECT category_id FROM goods WHERE id = ${second!}`))!
    await db.run(sql`UPDATE categories SET title = 'Gadgets' WHERE id = ${category}`)
    const inCategory = await db.column<number>(sql`SELECT id FROM goods WHERE is_on_sale = 1
          AND category_id IN (SELECT id FROM categories WHERE id = ${category} OR parent_id = ${category}) ORDER BY id`)
    expect(await found()).toEqual(inCategory)
  })

  it('spells texts for the trigram index so that a keyword is found in them where it is found in the texts', () => {
    const texts = ['编程机器人 Alpha', 'ROBOT 机器', '器人机', 'Äpfel', '100% Cotton_Bag', 'aaab', '']
    const keywords = ['机器人', '器人', 'robot', 'OBO', 'äpf', 'Äp', '0% c', 'aab', 'ab', ' ', '人 A', 'x']
    for (const text of texts) {
      for (const keyword of keywords) {
        expect(searchGrams(text).includes(searchGrams(keyword)), `${keyword} in ${text}`).toBe(foldedAsLike(text).includes(foldedAsLike(keyword)))
      }
    }
  })

  it.runIf(testEngine === 'postgres')('spells texts in the database as the server spells keywords', async () => {
    for (const text of ['编程机器人 Alpha', 'ÄpfeL', '😀 emoji', 'Zz', '']) {
      expect(await db.value<string>(sql`SELECT search_grams(CAST(${text} AS TEXT))`)).toBe(searchGrams(text))
    }
  })
})

describe('the kept search results of several server instances', () => {
  it('are dropped by every instance when one of them changes the catalogue', async () => {
    const other = openDb({ ...database.target, poolSize: 3 })
    try {
      const filter: GoodsFilter = { cid: 0, search: 'Telescope', tag: '', type: 0, order: ORDERS[0]!, priceColumn: 'shop_price', page: 1, limit: 50 }
      const before = await listGoods(db, filter)
      expect((await listGoods(other, filter)).count).toBe(before.count)
      await other.transaction(async (tx) => {
        await tx.run(sql`UPDATE goods SET name = name || ' telescope' WHERE id = (SELECT min(id) FROM goods WHERE is_on_sale = 1 AND name NOT LIKE '%望远镜%')`)
        await tx.run(sql`UPDATE goods SET sort = sort + 1 WHERE is_on_sale = 1`)
      })
      expect((await listGoods(db, filter)).count).toBe(before.count + 1)
    } finally {
      await other.close()
    }
  })

  it.runIf(testEngine === 'postgres')(
    'lets two transactions that change goods and wait on each other for another row both commit',
    async () => {
      const other = openDb({ ...database.target, poolSize: 3 })
      try {
        const [first, second] = await db.column<number>(sql`SELECT id FROM goods ORDER BY id LIMIT 2`)
        const category = (await db.value<number>(sql`SELECT min(id) FROM categories`))!
        const version = async () => (await db.value<number>(sql`SELECT version FROM catalogue_changes`))!
        const before = await version()
        let otherHoldsCategory!: () => void
        const categoryHeld = new Promise<void>((resolve) => (otherHoldsCategory = resolve))
        let oneSold!: () => void
        const sold = new Promise<void>((resolve) => (oneSold = resolve))
        // One sells a goods item, then waits for the category row the other holds while selling another.
        await Promise.all([
          db.transaction(async (tx) => {
            await tx.run(sql`UPDATE goods SET sales_num = sales_num + 1 WHERE id = ${first!}`)
            oneSold()
            await categoryHeld
            await tx.run(sql`UPDATE categories SET sort = sort + 1 WHERE id = ${category}`)
          }),
          other.transaction(async (tx) => {
            await sold
            await tx.run(sql`UPDATE categories SET sort = sort + 1 WHERE id = ${category}`)
            otherHoldsCategory()
            await tx.run(sql`UPDATE goods SET sales_num = sales_num + 1 WHERE id = ${second!}`)
          }),
        ])
        expect(await version()).toBe(before + 2)
      } finally {
        await other.close()
      }
    },
  )
})
