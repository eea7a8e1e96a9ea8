/*
 * Runs the catalogue calls against a test server: seeded data, home blocks, the category tree and
 * above all the goods list with its filters, sorts, paging and search. Tests of accepted lists go
 * through `list` and compare its rows with SQL on the same database; for searches the reference is
 * `scanned`, which filters in JavaScript instead of using the server's search. The tests share one
 * database and many leave rows behind, so totals are read when needed and the order of the tests
 * matters in places.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { seededRandom } from '../src/seed/random'
import { createUser } from '../src/account/users'
import { sql, type Query } from '../src/db/open'
import { startTestServer } from './harness'

const server = await startTestServer()
afterAll(() => server.close())
const db = server.db

/** The greater of the real and the shown sales, as the sales sort reads them. */
const GREATER_SALES = sql.raw('CASE WHEN sales_num > ficti THEN sales_num ELSE ficti END')


interface Card {
  id: number
  name: string
  logo: string
  shop_price: string
  vip_price: string
  rebate: string
  sales_num: number
  ficti: number
}

/**
 * Insists on code 200, so a refused call fails here with the server's own message; tests of
 * malformed fields use `server.call` directly. `rows` is one page, while `count` is the total over
 * all pages.
 */
async function list(fields: Record<string, string>, token?: string) {
  const answer = await server.call('good', { method: 'getGoodList', ...fields }, { token })
  expect(answer.code, answer.msg).toBe(200)
  return { rows: answer.data as Card[], count: answer.count! }
}

/**
 * Money arrives as text and must become a number before it is compared: as strings, "9.00" would
 * come after "10.00".
 */
const price = (card: Card, column: 'shop_price' | 'vip_price') => Number(card[column])
/**
 * Follows the same rule as GREATER_SALES: real sales of 5 and shown sales of 9 count as 9.
 */
const sales = (card: Card) => Math.max(card.sales_num, card.ficti)

/** A category with one sub-category, each holding goods, for exact filter checks. */
async function addCategoryWithGoods(title: string, goodsNames: { top: string[]; sub: string[] }) {
  const top = await addCategory(null, title)
  // The sub-category's title contains the parent's title, so a search for the parent's title
  // matches both, while a search for the longer title matches the sub-category alone.
  const sub = await addCategory(top, `${title}子类`)
  const addGood = async (categoryId: number, name: string) =>
    (await db.value<number>(
      sql`INSERT INTO goods (category_id, name, shop_price, vip_price, created_at) VALUES (${categoryId}, ${name}, 1000, 900, 0) RETURNING id`,
    ))!
  // Ids are kept in insertion order, top goods first, so `ids[0]` is the first name in `top`.
  // Tests that update or delete a single goods rely on this.
  const ids: number[] = []
  for (const name of goodsNames.top) ids.push(await addGood(top, name))
  for (const name of goodsNames.sub) ids.push(await addGood(sub, name))
  return { top, sub, ids }
}

/**
 * A null parent makes a top category.
 */
async function addCategory(parentId: number | null, title: string): Promise<number> {
  return (await db.value<number>(sql`INSERT INTO categories (parent_id, title) VALUES (${parentId}, ${title}) RETURNING id`))!
}

const goodsNamed = async (name: string) => (await db.one(sql`SELECT 1 FROM goods WHERE name = ${name}`)) !== undefined

/** Names that no goods has yet. */
async function newNames(names: string[]): Promise<string[]> {
  // Lets the cases of an `it.each` share goods: the first case inserts them and later cases get an
  // empty list back. A name given twice in one call would pass twice, because nothing is inserted
  // between the checks.
  const fresh: string[] = []
  for (const name of names) if (!(await goodsNamed(name))) fresh.push(name)
  return fresh
}

describe('seed catalogue', () => {
  it('should hold a catalogue big enough to page and lay out', async () => {
    // Splits the goods in two ways, with and without a rebate, and above or up to 10000 sales, so
    // that both sides of each split can be checked for at least one goods.
    const goods = (await db.one<Record<string, number>>(
      sql`SELECT count(*) AS n, sum(CASE WHEN rebate > 0 THEN 1 ELSE 0 END) AS coupons, sum(CASE WHEN rebate = 0 THEN 1 ELSE 0 END) AS plain,
             sum(CASE WHEN ${GREATER_SALES} > 10000 THEN 1 ELSE 0 END) AS big, sum(CASE WHEN ${GREATER_SALES} <= 10000 THEN 1 ELSE 0 END) AS small,
             sum(CASE WHEN logo = '' THEN 1 ELSE 0 END) AS "noLogo" FROM goods`,
    ))!
    expect(goods.n).toBeGreaterThanOrEqual(300)
    expect(goods).toMatchObject({ noLogo: 0 })
    for (const key of ['coupons', 'plain', 'big', 'small']) expect(goods[key]).toBeGreaterThan(0)
    const tops = (await db.value<number>(sql`SELECT count(*) FROM categories WHERE parent_id IS NULL`))!
    expect(tops).toBeGreaterThanOrEqual(8)
    const topsWithoutSubs = await db.value<number>(
      sql`SELECT count(*) FROM categories t WHERE parent_id IS NULL AND NOT EXISTS (SELECT 1 FROM categories s WHERE s.parent_id = t.id)`,
    )
    expect(topsWithoutSubs).toBe(0)
  })

  it('should draw every seeded picture as a small, stable SVG', async () => {
    const logos = await db.column<string>(sql`SELECT logo FROM goods ORDER BY id LIMIT 2`)
    // The first picture is asked for twice. Equal bodies show that the drawing is repeatable, and
    // the different body of the second goods shows that it depends on the goods.
    const [first, again, second] = await Promise.all(
      [logos[0], logos[0], logos[1]].map((path) => server.app.inject({ method: 'GET', url: path! })),
    )
    expect(first!.statusCode).toBe(200)
    expect(first!.headers['content-type']).toContain('image/svg+xml')
    expect(first!.body.length).toBeLessThan(8000)
    expect(again!.body).toBe(first!.body)
    expect(second!.body).not.toBe(first!.body)
  })

  // `%2F` is an encoded slash, so the last name decodes to `../shop.db`. It must get the same 404
  // as an unknown name.
  it.each(['nothing.svg', 'good-1.png', 'evil-1.svg', '..%2Fshop.db'])('should answer 404 for the picture name %s', async (name) => {
    const response = await server.app.inject({ method: 'GET', url: `/seed/${name}` })
    expect(response.statusCode).toBe(404)
  })
})

describe('getIndexInfo', () => {
  it('should give every home block with the fields the screen reads', async () => {
    const answer = await server.call('source', { method: 'getIndexInfo' })
    expect(answer.code).toBe(200)
    const data = answer.data as Record<string, Record<string, unknown>[]>
    expect(data.swiperlist).toHaveLength(3)
    // `toEqual` pins the set of fields, so an extra one with a value fails here. The goods cards
    // further down use `toMatchObject`, which lets further fields through.
    for (const banner of data.swiperlist!) {
      expect(banner).toEqual({ content: expect.stringMatching(/^http:\/\/.+\.svg$/), url: expect.stringMatching(/^\/pages\//), title: expect.any(String), style: expect.stringMatching(/^rgb\(/) })
    }
    expect(data.navlist!.length).toBeGreaterThanOrEqual(11)
    expect(data.navlist![0]).toEqual({ thumb: expect.stringMatching(/^http/), title: expect.any(String), url: expect.stringMatching(/^\/pages\//) })
    expect(data.adverlist).toHaveLength(3)
    expect(data.navgoods!.length).toBeGreaterThanOrEqual(2)
    expect(data.navgoods![0]).toEqual({ content: expect.stringMatching(/^http/), goods: expect.any(Array) })
    expect((data.navgoods![0]!.goods as Card[])[0]).toMatchObject({ id: expect.any(Number), logo: expect.any(String), name: expect.any(String), shop_price: expect.stringMatching(/^\d+\.\d\d$/), vip_price: expect.stringMatching(/^\d+\.\d\d$/), rebate: expect.stringMatching(/^\d+\.\d\d$/) })
    expect(data.seckillgoods!.length).toBeGreaterThan(0)
    for (const sale of data.seckillgoods!) {
      expect(sale).toEqual({
        id: expect.any(Number),
        goods_logo: expect.stringMatching(/^http/),
        title: expect.any(String),
        seconds: expect.any(Number),
        proportion: expect.any(Number),
        shop_price: expect.stringMatching(/^\d+\.\d\d$/),
        vip_price: expect.stringMatching(/^\d+\.\d\d$/),
        market_price: expect.stringMatching(/^\d+\.\d\d$/),
      })
      expect(sale.seconds).toBeGreaterThan(0)
    }
    // The seed has to show both states at once: a sale that is sold out and one that still has
    // stock.
    expect(data.seckillgoods!.some((sale) => sale.proportion === 100)).toBe(true)
    expect(data.seckillgoods!.some((sale) => (sale.proportion as number) < 100)).toBe(true)
  })

  it('should leave out flash sales that have ended or not started, and show 99 until the last one is sold', async () => {
    const goodId = (await db.value<number>(sql`SELECT id FROM goods ORDER BY id LIMIT 1`))!
    const now = Date.now()
    const add = async (stock: number, sold: number, startsAt: number, endsAt: number) =>
      (await db.value<number>(
        sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, starts_at, ends_at, sort)
            VALUES (${goodId}, 100, 90, ${stock}, ${sold}, ${startsAt}, ${endsAt}, 1000) RETURNING id`,
      ))!
    // Times are in milliseconds around `now`: one sale ended a second ago, one starts in an hour,
    // and one is running. The running sale has sold 199 of 200, which is 99.5 percent and must
    // show as 99, since rounding up to 100 would present it as sold out.
    const ended = await add(10, 0, now - 7200_000, now - 1000)
    const later = await add(10, 0, now + 3600_000, now + 7200_000)
    const nearly = await add(200, 199, now - 1000, now + 60_000)
    try {
      const answer = await server.call('source', { method: 'getIndexInfo' })
      const sales = (answer.data as { seckillgoods: { id: number; proportion: number; seconds: number }[] }).seckillgoods
      const ids = sales.map((sale) => sale.id)
      expect(ids).not.toContain(ended)
      expect(ids).not.toContain(later)
      expect(sales.find((sale) => sale.id === nearly)).toMatchObject({ proportion: 99, seconds: expect.any(Number) })
    } finally {
      // Runs even when an expectation fails, so these sales do not turn up in later calls for the
      // home blocks.
      await db.run(sql`DELETE FROM flash_sales WHERE id IN (${sql.join([ended, later, nearly])})`)
    }
  })
})

describe('getShowCate', () => {
  it('should give the top categories in order, each with its sub-categories and pictures', async () => {
    const answer = await server.call('good', { method: 'getShowCate' })
    expect(answer.code).toBe(200)
    const tops = answer.data as { id: number; title: string; child: { id: number; title: string; thumb: string }[] }[]
    expect(tops.length).toBeGreaterThanOrEqual(8)
    expect(tops[0]!.title).toBe('益智玩具')
    for (const top of tops) {
      expect(Object.keys(top).sort()).toEqual(['child', 'id', 'title'])
      for (const child of top.child) {
        expect(child).toEqual({ id: expect.any(Number), title: expect.any(String), thumb: expect.stringMatching(/^http/) })
        // Reads the parent from the database, so a sub-category listed under the wrong top
        // category fails even if its fields look right.
        expect(await db.value(sql`SELECT parent_id FROM categories WHERE id = ${child.id}`)).toBe(top.id)
      }
    }
  })
})

describe('getGoodList', () => {
  it('should page through every goods on sale, each once, with the total in count', async () => {
    const total = (await db.value<number>(sql`SELECT count(*) FROM goods WHERE is_on_sale = 1`))!
    const seen = new Set<number>()
    // Ends at the first page with fewer than 50 rows. With 320 goods that is the seventh page,
    // holding 20; with exactly 300 it is an empty seventh page. If a goods were repeated in place
    // of another, the set would end up smaller than the total.
    for (let page = 1; ; page++) {
      const { rows, count } = await list({ page: String(page), limit: '50' })
      expect(count).toBe(total)
      for (const row of rows) seen.add(row.id)
      if (rows.length < 50) break
    }
    expect(seen.size).toBe(total)
  })

  it('should send goods cards with money as two-decimal text', async () => {
    const { rows } = await list({ page: '1', limit: '4' })
    expect(rows).toHaveLength(4)
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      logo: expect.stringMatching(/^http:\/\/.+\/seed\/good-\d+\.svg$/),
      shop_price: expect.stringMatching(/^\d+\.\d\d$/),
      vip_price: expect.stringMatching(/^\d+\.\d\d$/),
      market_price: expect.stringMatching(/^\d+\.\d\d$/),
      rebate: expect.stringMatching(/^\d+\.\d\d$/),
      sales_num: expect.any(Number),
      ficti: expect.any(Number),
    })
  })

  it('should list a top category with its sub-categories, and a sub-category alone', async () => {
    const made = await addCategoryWithGoods('测试分类甲', { top: ['甲一'], sub: ['甲二', '甲三'] })
    const top = await list({ cid: String(made.top), limit: '50' })
    // `sort()` without a comparer orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(top.rows.map((row) => row.id).sort()).toEqual([...made.ids].sort())
    expect(top.count).toBe(3)
    const sub = await list({ cid: String(made.sub), limit: '50' })
    expect(sub.rows.map((row) => row.name).sort()).toEqual(['甲三', '甲二'].sort())
  })

  it('should match a category title in the search, so a category opened by name lists its goods', async () => {
    const made = await addCategoryWithGoods('测试分类乙', { top: ['乙一'], sub: ['乙二'] })
    // Neither goods name contains the title, so both hits must come through the categories: 乙一 by
    // its own category, 乙二 by its sub-category or that one's parent.
    const answer = await list({ cid: String(made.top), search: '测试分类乙', limit: '50' })
    expect(answer.count).toBe(2)
    const bySub = await list({ cid: '0', search: '测试分类乙子类', limit: '50' })
    expect(bySub.rows.map((row) => row.name)).toEqual(['乙二'])
  })

  // Each keyword holds a character that means something in a LIKE pattern, a quoted string or an
  // escape. Taken as a wildcard, `%` would also let 满减1000纯棉 match and `_` would let 下划线X款 match.
  it.each([
    ['100%', ['满减100%纯棉']],
    ['_', ['下划线_款']],
    ["O'Neil", ["O'Neil 积木"]],
    ['"引号"', ['"引号"绘本']],
    ['\\', ['反斜杠\\款']],
  ])('should match the search %s literally', async (search, expected) => {
    // The special characters are removed from the category title because titles are searched too.
    // A title containing `_` would make all goods of the category match the search for `_`.
    await addCategoryWithGoods(`字面分类${search}`.replace(/[%_'"\\]/g, ''), {
      top: await newNames(['满减100%纯棉', '满减1000纯棉', '下划线_款', '下划线X款', "O'Neil 积木", '"引号"绘本', '反斜杠\\款']),
      sub: [],
    })
    const { rows } = await list({ search, limit: '50' })
    expect(rows.map((row) => row.name)).toEqual(expected)
  })

  it('should filter by tag and by type', async () => {
    const tagged = await db.column<number>(sql`SELECT good_id FROM goods_tags WHERE tag = 'hot' ORDER BY good_id`)
    expect(tagged.length).toBeGreaterThan(0)
    // The comparison holds only while the tagged goods are all on sale and number at most 100,
    // because `list` returns a single page.
    const hot = await list({ tag: 'hot', limit: '100' })
    expect(hot.rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(tagged)
    const none = await list({ tag: 'no-such-tag' })
    expect(none).toEqual({ rows: [], count: 0 })

    const direct = await db.value<number>(sql`SELECT count(*) FROM goods WHERE type = 2 AND is_on_sale = 1`)
    const typed = await list({ type: '2', limit: '100' })
    expect(typed.count).toBe(direct)
    for (const row of typed.rows) expect(await db.value(sql`SELECT type FROM goods WHERE id = ${row.id}`)).toBe(2)
  })

  it('should leave out goods taken off sale', async () => {
    const made = await addCategoryWithGoods('测试分类丙', { top: ['丙一', '丙二'], sub: [] })
    await db.run(sql`UPDATE goods SET is_on_sale = 0 WHERE id = ${made.ids[0]}`)
    const { rows } = await list({ cid: String(made.top) })
    expect(rows.map((row) => row.name)).toEqual(['丙二'])
  })

  // Each comparison accepts equal values, so goods with the same price or sales may stand in
  // either order here.
  it.each([
    ['1-0', (a: Card, b: Card) => sales(a) >= sales(b)],
    ['2-1', (a: Card, b: Card) => price(a, 'shop_price') >= price(b, 'shop_price')],
    ['2-2', (a: Card, b: Card) => price(a, 'shop_price') <= price(b, 'shop_price')],
  ])('should sort by order %s', async (order, inOrder) => {
    const { rows } = await list({ order, limit: '60', cid: '1' })
    expect(rows.length).toBeGreaterThan(10)
    // `slice(1)` shifts the index by one, so `rows[i]` is the row directly before `row`.
    rows.slice(1).forEach((row, i) => expect(inOrder(rows[i]!, row), `${rows[i]!.id} before ${row.id}`).toBe(true))
  })

  it('should sort by the member price for a member of level 2', async () => {
    // The token is what changes the sort: the same order 2-2 goes by `shop_price` without one and
    // by `vip_price` for this member.
    const token = await issueSession(db, await createUser(db, { mobile: '13900000077', password: 'secret123', level: 2 }))
    const { rows } = await list({ order: '2-2', limit: '60', cid: '6' }, token)
    rows.slice(1).forEach((row, i) => expect(price(rows[i]!, 'vip_price')).toBeLessThanOrEqual(price(row, 'vip_price')))
  })

  it('should put the newest goods first in the overall order', async () => {
    const { rows } = await list({ limit: '5' })
    const ids = rows.map((row) => row.id)
    // The cards do not carry `sort`, so it is read from the table for each id, in the order the
    // server returned them.
    const sorts: number[] = []
    for (const id of ids) sorts.push((await db.value<number>(sql`SELECT sort FROM goods WHERE id = ${id}`))!)
    expect(sorts).toEqual([...sorts].sort((a, b) => b - a))
  })

  // Covers numbers out of range, text where a number belongs, an unknown type and order, SQL
  // appended to a valid value, and a search of 51 characters. A limit of 1000 is refused, while
  // other tests here use 100.
  it.each([
    [{ page: '0' }],
    [{ page: 'x' }],
    [{ limit: '0' }],
    [{ limit: '1000' }],
    [{ cid: '-1' }],
    [{ cid: '1 OR 1=1' }],
    [{ type: '3' }],
    [{ order: '3-1' }],
    [{ order: '2-1; DROP TABLE goods' }],
    [{ search: 'x'.repeat(51) }],
  ])('should refuse the malformed field %o', async (fields) => {
    const answer = await server.call('good', { method: 'getGoodList', ...fields })
    expect(answer.code).toBe(400)
    expect(answer.msg).not.toBe('')
    // Shows that the goods table is still there and still full after the SQL text in `cid` and
    // `order` was sent.
    expect(await db.value(sql`SELECT count(*) FROM goods`)).toBeGreaterThan(300)
  })
})

/** Folds A to Z alone, the way the search compares letters. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase())

/**
 * The search as a plain scan of every name and category title (the text taken literally, A to Z
 * in either case), in the given order and with any further condition on the goods row `g`: the
 * reference the search must match.
 */
async function scanned(search: string, order: Query = sql`g.sort DESC, g.id DESC`, also: Query = sql`1 = 1`): Promise<number[]> {
  // The LEFT JOIN keeps goods that sit directly in a top category, which has no parent title.
  // `order` and `also` are placed into this statement, so they must use its aliases, as in
  // `g.sort`.
  const rows = await db.all<{ id: number; name: string; title: string; parent: string | null }>(
    sql`SELECT g.id, g.name, c.title, p.title AS parent FROM goods g JOIN categories c ON c.id = g.category_id
        LEFT JOIN categories p ON p.id = c.parent_id
        WHERE g.is_on_sale = 1 AND ${also}
        ORDER BY ${order}`,
  )
  // The text is matched in JavaScript, so no index, wildcard or collation rule can slip into the
  // reference.
  const wanted = foldAscii(search)
  return rows.filter((row) => [row.name, row.title, row.parent ?? ''].some((text) => foldAscii(text).includes(wanted))).map((row) => row.id)
}

describe('getGoodList search through the name index', () => {

  /** Keywords of 1 to 6 characters cut from the demo goods' names and category titles, and a few odd ones. */
  async function keywords(): Promise<string[]> {
    // Takes the goods whose id divides by 7, which keeps the number of searches down, and all
    // category titles.
    const names = await db.column<string>(sql`SELECT name FROM goods WHERE id % 7 = 0 UNION ALL SELECT title FROM categories`)
    const cut = names.flatMap((name) => {
      // Spreading splits by code point, so a character stored as a surrogate pair is not cut in
      // half.
      const chars = [...name]
      // Cuts start a quarter of the way in, so most keywords come from inside the text. A name of
      // 8 characters starts at index 2, and its cut of 4 covers indexes 2 to 5.
      return [1, 2, 3, 4, 6].map((length) => chars.slice(chars.length >> 2, (chars.length >> 2) + length).join(''))
    })
    // The added words bring mixed case, outer spaces, quotes and words that could be read as
    // operators of a full-text query. Repeats are dropped, and so are blank keywords, which a cut
    // can yield when it hits only a space.
    return [...new Set([...cut, 'lego', 'LEGO', '星禾 ', ' 经典', '"', '积木"', 'NOT', 'AND 积木', '*', '没有这个商品'])].filter((k) => k.trim() !== '')
  }

  it('should find exactly what a scan of the names and category titles finds, for every keyword', async () => {
    const words = await keywords()
    expect(words.length).toBeGreaterThan(100)
    for (const search of words) {
      // The server takes the keyword without its outer spaces.
      const expected = await scanned(search.trim())
      const { rows, count } = await list({ search, limit: '100' })
      expect(count, search).toBe(expected.length)
      // One page holds at most 100 rows, so the expected ids are cut to that length, while `count`
      // above must cover all of them.
      expect(rows.map((row) => row.id), search).toEqual(expected.slice(0, 100))
    }
  })

  it('should find goods by their new name after a rename, and no more by the old one', async () => {
    const made = await addCategoryWithGoods('测试分类丁', { top: ['旧名字的积木'], sub: [] })
    expect((await list({ search: '旧名字' })).count).toBe(1)
    // The name is changed by plain SQL on the table, so the search has to follow the table itself
    // and not only changes made through a server call.
    await db.run(sql`UPDATE goods SET name = ${'新名字的积木'} WHERE id = ${made.ids[0]}`)
    expect((await list({ search: '旧名字' })).count).toBe(0)
    expect((await list({ search: '新名字' })).rows.map((row) => row.id)).toEqual([made.ids[0]])
    await db.run(sql`DELETE FROM goods WHERE id = ${made.ids[0]}`)
    expect((await list({ search: '新名字' })).count).toBe(0)
  })
})

describe('getGoodList totals and search results kept between calls', () => {
  // Each change is chosen to carry a goods from the end to the front of the paired sort: the
  // lowest price for the ascending 2-2, the highest sales for 1-0, the highest `sort` for 0-0.
  it.each([
    ['a price', (id: number) => sql`UPDATE goods SET shop_price = 1 WHERE id = ${id}`, '2-2'],
    ['the sales', (id: number) => sql`UPDATE goods SET sales_num = 999999 WHERE id = ${id}`, '1-0'],
    ['the display order', (id: number) => sql`UPDATE goods SET sort = 999999 WHERE id = ${id}`, '0-0'],
  ])('a search follows a change of %s at once', async (_, change, order) => {
    const search = '大颗粒积木'
    // This first call gives the server a result it could keep. Without it, the second call could
    // not reveal a stale one.
    const before = await list({ search, order, limit: '100' })
    expect(before.rows.length).toBeGreaterThan(2)
    const last = before.rows.at(-1)!.id
    await db.run(change(last))
    const after = await list({ search, order, limit: '100' })
    expect(after.rows[0]!.id).toBe(last)
    expect(after.count).toBe(before.count)
  })

  it('a total follows goods taken off sale and put on sale again', async () => {
    const { count } = await list({})
    const id = (await db.value<number>(sql`SELECT id FROM goods WHERE is_on_sale = 1 ORDER BY id LIMIT 1`))!
    await db.run(sql`UPDATE goods SET is_on_sale = 0 WHERE id = ${id}`)
    expect((await list({})).count).toBe(count - 1)
    // Puts the goods back, which both tests the way up and leaves the total as it was for later
    // tests.
    await db.run(sql`UPDATE goods SET is_on_sale = 1 WHERE id = ${id}`)
    expect((await list({})).count).toBe(count)
  })
})

describe('getGoodList search of a larger catalogue', () => {
  /** The sort bar's sorts as the reference scan writes them, for the price the shopper sees. */
  const orders = (price: 'shop_price' | 'vip_price'): Record<string, Query> => ({
    '0-0': sql`g.sort DESC, g.id DESC`,
    '1-0': sql`CASE WHEN g.sales_num > g.ficti THEN g.sales_num ELSE g.ficti END DESC, g.id DESC`,
    '2-1': sql`${sql.ref(`g.${price}`)} DESC, g.id DESC`,
    '2-2': sql`${sql.ref(`g.${price}`)} ASC, g.id ASC`,
  })
  /** Goods names by noun: how many, and the lowest price in cents (each noun in its own price band). */
  const NOUNS = [
    ['探测车', 250, 100],
    ['望远镜套装', 500, 50_000],
    ['显微镜套装', 450, 100_000],
  ] as const
  // Kid and KID differ only in case, so a search for either one has to find the goods of both.
  const MAKERS = ['甲牌', '乙牌', '丙牌', 'Kid', 'KID'] as const
  const SIZES = ['小号', '中号', '大号'] as const
  // Filled in `beforeAll`, which runs after the `it.each` tables are built. The tables therefore
  // hold functions that read `subs` when a test runs; reading it directly would find an empty
  // list.
  let subs: number[] = []
  let member = ''

  beforeAll(async () => {
    // A fixed seed gives the same goods on each run. The order of the draws is part of the data:
    // adding, removing or moving one changes the values drawn after it.
    const random = seededRandom(23)
    const top = await addCategory(null, '观察探索')
    subs = [await addCategory(top, '户外观察'), await addCategory(top, '室内探索')]
    // Adds 1200 goods (250 + 500 + 450) in one transaction, so they go in together or not at all.
    // Statements inside must use `tx`.
    await db.transaction(async (tx) => {
      for (const [noun, count, lowest] of NOUNS) {
        for (let i = 0; i < count; i++) {
          // The spread of 40,000 cents keeps the price bands apart: 100 to 40,100, then 50,000 to
          // 90,000, then 100,000 to 140,000.
          const price = lowest + random.int(0, 40_000)
          const categoryId = random.pick(subs)
          const name = `${random.pick(MAKERS)}${noun} ${random.pick(SIZES)}`
          const type = random.pick([1, 2, 4])
          const vipPrice = Math.round(price * 0.9)
          const salesNum = random.int(0, 5000)
          const ficti = random.chance(0.3) ? random.int(0, 9000) : 0
          // Such a narrow range over 1200 goods makes many ties, so the order by id behind each
          // sort is tested as well.
          const sort = random.int(0, 50)
          const id = await tx.value<number>(
            sql`INSERT INTO goods (category_id, name, type, shop_price, vip_price, sales_num, ficti, sort, created_at)
                VALUES (${categoryId}, ${name}, ${type}, ${price}, ${vipPrice}, ${salesNum}, ${ficti}, ${sort}, 0) RETURNING id`,
          )
          if (random.chance(0.2)) await tx.run(sql`INSERT INTO goods_tags (good_id, tag) VALUES (${id}, 'hot')`)
        }
      }
    })
    member = await issueSession(db, await createUser(db, { mobile: '13900000078', password: 'secret123', level: 2 }))
  })

  /** Checks the total and the given pages of a search against the reference scan, in every sort and for both prices. */
  async function expectSearch(search: string, pages: number[], fields: Record<string, string> = {}, also: Query = sql`1 = 1`) {
    // Without a token the shopper sees `shop_price`; the level 2 member sees `vip_price`. The
    // price sorts of the reference must use the matching column.
    for (const [token, price] of [[undefined, 'shop_price'], [member, 'vip_price']] as const) {
      for (const [order, by] of Object.entries(orders(price))) {
        const expected = await scanned(search, by, also)
        for (const page of pages) {
          const { rows, count } = await list({ search, order, page: String(page), limit: '10', ...fields }, token)
          const where = `${search} ${order} page ${page} ${price}`
          expect(count, where).toBe(expected.length)
          // A page past the end must be empty and still report the full total. Page 30 covers
          // indexes 290 to 299, so a search with 50 matches expects no rows there.
          expect(rows.map((row) => row.id), where).toEqual(expected.slice((page - 1) * 10, page * 10))
        }
      }
    }
  }

  it.each([
    ['a noun of many goods, all in the lowest prices', '探测车'],
    ['a noun of many goods', '望远镜套装'],
    ['a word of goods names and of a category title', '显微镜'],
    ['a top category title', '观察探索'],
    ['a sub-category title', '户外观察'],
    ['a maker and noun of few goods', '甲牌探测车'],
    ['a maker in either case', 'kid'],
    ['a maker and noun in another case', 'KID望远镜'],
    ['a word across name and size', '套装 中'],
    ['a word too short for the index', '中号'],
    ['a word found nowhere', '没有的词'],
  ])('should find %s exactly as the scan does, on every page', async (_, search) => {
    // Page 100 covers rows 991 to 1000. That lies beyond the 500 goods named 望远镜套装 but within the
    // 1200 that match 观察探索 through their category.
    await expectSearch(search, [1, 2, 5, 30, 100])
  })

  // Each case pairs the field sent to the server with the same condition written in SQL for the
  // scan. Both are functions because the id of the top category is only known inside the test.
  it.each([
    ['a category', (top: number) => ({ cid: String(top) }), (top: number) => sql`g.category_id IN (SELECT id FROM categories WHERE id = ${top} OR parent_id = ${top})`],
    ['a type', () => ({ type: '2' }), () => sql`g.type = 2`],
    ['a tag', () => ({ tag: 'hot' }), () => sql`EXISTS (SELECT 1 FROM goods_tags t WHERE t.good_id = g.id AND t.tag = 'hot')`],
  ])('should find exactly what the scan does within %s', async (_, fields, also) => {
    // Looked up by title, so these cases must run before the one below that renames 观察探索.
    const top = (await db.value<number>(sql`SELECT id FROM categories WHERE title = '观察探索'`))!
    for (const search of ['探测车', 'kid', '望远镜套装']) await expectSearch(search, [1, 3], fields(top), also(top))
  })

  // The cases build on one another, since no change is undone: goods of 丙牌 in 小号 are taken off
  // sale in one case and put back by the next. Reordering them changes what each one tests.
  it.each([
    ['a category renamed', () => sql`UPDATE categories SET title = '野外观察' WHERE id = ${subs[0]}`],
    ['a sub-category moved under another top category', () => sql`UPDATE categories SET parent_id = 1 WHERE id = ${subs[1]}`],
    ['goods moved to another category', () => sql`UPDATE goods SET category_id = 2 WHERE name LIKE '甲牌%' AND category_id = ${subs[0]}`],
    ['goods renamed', () => sql`UPDATE goods SET name = replace(name, '乙牌', '新乙牌') WHERE name LIKE '乙牌探测车%'`],
    ['goods taken off sale', () => sql`UPDATE goods SET is_on_sale = 0 WHERE name LIKE '丙牌%小号'`],
    ['goods put on sale again', () => sql`UPDATE goods SET is_on_sale = 1 WHERE name LIKE '丙牌%大号' OR name LIKE '丙牌%小号'`],
    ['goods deleted', () => sql`DELETE FROM goods WHERE name LIKE 'Kid望远镜套装 中号'`],
    ['a top category renamed', () => sql`UPDATE categories SET title = '观察发现' WHERE title = '观察探索'`],
  ])('should follow %s at once', async (_, change) => {
    // Holds old and new titles and names, so a search that should lose its goods is checked along
    // with one that gains them. 乙牌探测车 keeps matching after the rename, because 新乙牌探测车 contains it.
    const words = ['户外观察', '野外观察', '室内探索', '观察探索', '观察发现', '益智玩具', '甲牌探测车', '乙牌探测车', '新乙牌', '丙牌', 'kid望远镜']
    // Searches all words once before the change, so that any result the server keeps is already
    // there and would show up as stale afterwards.
    for (const search of words) await list({ search })
    await db.run(change())
    // Makes 176 list calls per case: 11 words, two prices, four sorts and two pages.
    for (const search of words) await expectSearch(search, [1, 2])
  })

  // ÉCLAIR finds Éclair because only CLAIR needs folding and É is the same in both. With a small é
  // the first letter differs and nothing matches; full-width letters are not folded either.
  it.each([
    ['lego', ['LEGO城市积木']],
    ['LeGo城市', ['LEGO城市积木']],
    ['Éclair', ['Éclair甜点模型']],
    ['ÉCLAIR', ['Éclair甜点模型']],
    ['éclair', []],
    ['ＡＢＣ字母', ['ＡＢＣ字母卡']],
    ['ａｂｃ字母', []],
  ])('should fold the case of A to Z alone, as a scan does, for %s', async (search, expected) => {
    // Only the first case inserts these goods. Later cases find the names taken, so each expected
    // list keeps a single entry.
    await addCategoryWithGoods('大小写分类', { top: await newNames(['LEGO城市积木', 'Éclair甜点模型', 'ＡＢＣ字母卡']), sub: [] })
    const { rows, count } = await list({ search, limit: '50' })
    expect(rows.map((row) => row.name)).toEqual(expected)
    expect(count).toBe((await scanned(search)).length)
  })
})
