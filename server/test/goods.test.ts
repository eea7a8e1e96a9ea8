/*
 * Drives the goods, cart, flash-sale, review and share-poster calls of one in-process shop server
 * and checks the envelopes they answer with. Requests go through `server.call`, while the tests
 * read expected values and insert special rows straight through `db`, so both sides work on the
 * same database. Rows added by a test stay until the server closes, which makes order matter: the
 * paging test for flash sales expects exact totals and has to run before the tests that insert
 * more running sales. The purchase rule for flash sales is called directly instead of over a
 * request, so that a test can choose the quantity and the clock.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { purchasableFlashSale } from '../src/catalogue/flash-sale-purchase'
import { Refusal } from '../src/protocol/envelope'
import { startTestServer } from './harness'
import { sql, type Query } from '../src/db/open'

/**
 * Awaited at module level because the fixture queries below run while the file loads, before a
 * `beforeAll` hook could have started a server.
 */
const server = await startTestServer()
afterAll(() => server.close())
const db = server.db

/**
 * Incremented before use, so the first shopper gets 13800000001 and no two shoppers of this file
 * share a number.
 */
let mobileNo = 13800000000
/**
 * Creates the user and its session directly in the database, with no login request. Each call
 * gives a new user with an empty cart, which the cart tests rely on when they count lines.
 */
async function shopper(level = 1): Promise<{ token: string; id: number }> {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123', level })
  return { id, token: await issueSession(db, id) }
}

/**
 * The `!` tells the compiler that a row exists and checks nothing at run time, so use this only
 * for queries that must match something.
 */
const one = async <T>(query: Query) => (await db.one(query as Query<T>))!

/** Goods with options, one of them in stock, and goods without options, each of type 1. */
const withOptions = await one<{ id: number; option: number; stock: number }>(sql`SELECT g.id, o.id AS option, o.stock FROM goods g JOIN goods_options o ON o.good_id = g.id
   WHERE g.type = 1 AND o.stock BETWEEN 2 AND 500 ORDER BY g.id LIMIT 1`)
/**
 * More than 2 in stock leaves room for the cart test that adds 2 pieces at once. Ordering by id
 * picks the same goods on each run over the same seed.
 */
const plain = await one<{ id: number; stock: number }>(sql`SELECT id, stock FROM goods g WHERE type = 1 AND stock > 2
   AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`)

describe('seeded goods pages', () => {
  it('should hold goods of types 1, 2 and 4, with and without specifications, parameters and reviews', async () => {
    const types = await db.column(sql`SELECT DISTINCT type FROM goods ORDER BY type`)
    expect(types).toEqual([1, 2, 4])
    // Guards the fixtures of the other tests: if the seed lost its sold-out options or its goods
    // without options, this fails with a plain cause instead of a puzzling error further down.
    const counts = await one<Record<string, number>>(
      sql`SELECT (SELECT count(DISTINCT good_id) FROM goods_options) AS optioned,
              (SELECT count(*) FROM goods g WHERE NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id)) AS plain,
              (SELECT count(*) FROM goods_options WHERE stock = 0) AS soldOut,
              (SELECT count(DISTINCT good_id) FROM goods_params) AS withParams,
              (SELECT count(DISTINCT review_id) FROM goods_review_pictures) AS reviewsWithPictures`,
    )
    // Walks the keys the database returned, so the check does not depend on how the engine cases
    // the aliases; the key doubles as the failure message.
    for (const key of Object.keys(counts)) expect(counts[key], key).toBeGreaterThan(0)
    const lengths = await db.column(sql`SELECT DISTINCT length(nickname) FROM goods_reviews ORDER BY 1`) as number[]
    // `arrayContaining` demands these nickname lengths but tolerates others, so more reviews can
    // be seeded without touching this line.
    expect(lengths).toEqual(expect.arrayContaining([1, 2, 3, 6, 10]))
  })
})

describe('getGoodDetail', () => {
  it('should send a goods item with options keyed by its values and specifications with items', async () => {
    const answer = await server.call('good', { method: 'getGoodDetail', id: '1' })
    // The second argument is printed on failure, so a refusal shows the server's own message
    // beside the wrong code.
    expect(answer.code, answer.msg).toBe(200)
    const data = answer.data as Record<string, any>
    expect(data).toMatchObject({ id: 1, type: 1, showShare: true, store_id: 1 })
    // Prices leave the server as strings with exactly two decimals, although the database stores
    // whole hundredths.
    expect(data.shop_price).toMatch(/^\d+\.\d\d$/)
    expect(data.logo).toMatch(/^http:\/\/.+\/seed\//)
    expect(data.content).toContain('<img')
    expect(data.params).toHaveLength(3)
    expect(data.comment_count).toBe(25)
    expect(data.specs).toHaveLength(2)
    const [colour, size] = data.specs as { id: number; items: { id: number; title: string }[] }[]
    const keys = (data.options as { spec_id: string; stock: number }[]).map((o) => [o.spec_id, o.stock])
    // An option's `spec_id` is the item ids joined by an underscore in the order of `specs`. With
    // colour items 1 and 2 and size items 3 and 4, the keys would be 1_3, 1_4, 2_3 and 2_4, the
    // size changing fastest. A sold-out combination is still sent, with stock 0.
    expect(keys).toEqual([
      [`${colour!.items[0]!.id}_${size!.items[0]!.id}`, 3],
      [`${colour!.items[0]!.id}_${size!.items[1]!.id}`, 0],
      [`${colour!.items[1]!.id}_${size!.items[0]!.id}`, 5],
      [`${colour!.items[1]!.id}_${size!.items[1]!.id}`, 2],
    ])
    // The stock of the goods equals the sum over its options: 3 + 0 + 5 + 2.
    expect(data.stock).toBe(10)
  })

  it('should send goods without specifications with empty lists', async () => {
    const answer = await server.call('good', { method: 'getGoodDetail', id: String(plain.id) })
    expect(answer.data).toMatchObject({ options: [], specs: [] })
  })

  // An empty id counts as missing and gets a different message from one that is present but not an
  // integer.
  it.each([
    ['an unknown id', '999999', 404, '商品不存在'],
    ['an id that is not a number', 'abc', 400, '商品编号必须是整数'],
    ['no id', '', 400, '请填写商品编号'],
  ])('should refuse %s with a clear message', async (_name, id, code, msg) => {
    expect(await server.call('good', { method: 'getGoodDetail', id })).toEqual({ code, msg })
  })

  it('should refuse goods taken off sale', async () => {
    // Goods off sale answer 404 like an unknown id but with their own message, so the row must
    // really exist for this case to be told apart.
    const id = await db.value<number>(
      sql`INSERT INTO goods (category_id, name, shop_price, vip_price, is_on_sale, created_at) VALUES (1, '下架品', 100, 90, 0, 0) RETURNING id`,
    )
    expect(await server.call('good', { method: 'getGoodDetail', id: String(id) })).toEqual({ code: 404, msg: '商品已下架' })
  })
})

describe('addCart', () => {
  // `fields` is spread last, so a test can override the defaults as well as add the goods, option
  // and quantity.
  const add = (token: string, fields: Record<string, string>) =>
    server.call('order', { method: 'addCart', type: 'cart', store_id: '1', ...fields }, { token })

  it('should add a line per option and add to the line of the same option', async () => {
    const { token, id } = await shopper()
    const first = await add(token, { id: String(withOptions.id), skuid: String(withOptions.option), number: '1' })
    expect(first).toMatchObject({ code: 200, data: { cartnum: 1 } })
    // Same goods and same option, so the existing line grows to 2 pieces. `cartnum` stays 1
    // because it counts lines, not pieces; the fixture's stock of at least 2 lets this second add
    // through.
    const again = await add(token, { id: String(withOptions.id), skuid: String(withOptions.option), number: '1' })
    expect(again).toMatchObject({ code: 200, data: { cartnum: 1 } })
    // Option id 0 stands for goods without options and is stored as 0 in the line. Adding 2 pieces
    // raises `cartnum` by one line only.
    const other = await add(token, { id: String(plain.id), skuid: '0', number: '2' })
    expect(other).toMatchObject({ code: 200, data: { cartnum: 2 } })
    const lines = await db.all(sql`SELECT good_id, option_id, num FROM cart_lines WHERE user_id = ${id} ORDER BY id`)
    expect(lines).toEqual([
      { good_id: withOptions.id, option_id: withOptions.option, num: 2 },
      { good_id: plain.id, option_id: 0, num: 2 },
    ])
  })

  it('should answer 302 when signed out', async () => {
    // The literal string 'undefined' is what a signed-out client sends as its token. The 302 is
    // the envelope's code; the HTTP status is still 200, otherwise `server.call` would throw.
    expect((await add('undefined', { id: String(plain.id), skuid: '0', number: '1' })).code).toBe(302)
  })

  it('should refuse more than the stock, counting what the cart already holds', async () => {
    const { token } = await shopper()
    // With an empty cart the limit is the stock itself: for a stock of 8, asking for 9 is refused
    // and the message names the 8 left.
    const tooMany = await add(token, { id: String(plain.id), skuid: '0', number: String(plain.stock + 1) })
    expect(tooMany).toEqual({ code: 400, msg: `库存不足，仅剩${plain.stock}件` })
    // Fills the cart to the limit so that the next single piece is one too many. That refusal uses
    // another message, naming what the cart already holds.
    await add(token, { id: String(plain.id), skuid: '0', number: String(plain.stock) })
    expect(await add(token, { id: String(plain.id), skuid: '0', number: '1' })).toEqual({
      code: 400,
      msg: `库存不足，购物车中已有${plain.stock}件`,
    })
  })

  it('should refuse a sold-out option', async () => {
    // Restricted to type 1 because goods of type 2 are refused by the cart for another reason,
    // which would hide the stock message.
    const soldOut = await one<{ id: number; good_id: number }>(sql`SELECT o.id, o.good_id FROM goods_options o JOIN goods g ON g.id = o.good_id WHERE o.stock = 0 AND g.type = 1 LIMIT 1`)
    const { token } = await shopper()
    expect(await add(token, { id: String(soldOut.good_id), skuid: String(soldOut.id), number: '1' })).toEqual({
      code: 400,
      msg: '该商品库存不足',
    })
  })

  it.each([
    ['an unknown goods id', () => ({ id: '999999', skuid: '0', number: '1' }), 404, '商品不存在'],
    ['an option of other goods', () => ({ id: String(withOptions.id), skuid: '999999', number: '1' }), 400, '商品规格不存在'],
    ['an option for goods without options', () => ({ id: String(plain.id), skuid: String(withOptions.option), number: '1' }), 400, '商品规格不存在'],
    ['no option for goods with options', () => ({ id: String(withOptions.id), skuid: '0', number: '1' }), 400, '请选择规格'],
    ['a quantity of 0', () => ({ id: String(plain.id), skuid: '0', number: '0' }), 400, '购买数量超出范围'],
    ['a negative quantity', () => ({ id: String(plain.id), skuid: '0', number: '-2' }), 400, '购买数量超出范围'],
    ['a fractional quantity', () => ({ id: String(plain.id), skuid: '0', number: '1.5' }), 400, '购买数量必须是整数'],
    ['a quantity that is not a number', () => ({ id: String(plain.id), skuid: '0', number: 'x' }), 400, '购买数量必须是整数'],
    ['an option id that is not a number', () => ({ id: String(plain.id), skuid: 'a', number: '1' }), 400, '规格必须是整数'],
  ])('should refuse %s and change no cart line', async (_name, fields, code, msg) => {
    const { token, id } = await shopper()
    expect(await add(token, fields())).toEqual({ code, msg })
    // The shopper is new, so a count of 0 proves that the refused request left nothing behind.
    expect(await db.value(sql`SELECT count(*) FROM cart_lines WHERE user_id = ${id}`)).toBe(0)
  })

  it('should refuse goods that may only be bought at once', async () => {
    const direct = await one<{ id: number }>(sql`SELECT id FROM goods WHERE type = 2 LIMIT 1`)
    const { token } = await shopper()
    expect(await add(token, { id: String(direct.id), skuid: '0', number: '1' })).toEqual({
      code: 400,
      msg: '该商品无法加入购物车，请直接购买',
    })
  })
})

describe('flash sales', () => {
  it('should page the running sales with seconds to their end and the sold percentage', async () => {
    // Taken before the request so that the server's own clock reading falls between this value and
    // a `Date.now()` after the answer; the two give the bounds for `seconds`.
    const asked = Date.now()
    const first = await server.call('good', { method: 'getSeckillList', page: '1', limit: '4' })
    expect(first.code).toBe(200)
    const rows = first.data as { id: number; seconds: number; proportion: number; shop_price: string }[]
    expect(rows).toHaveLength(4)
    // `count` is the total over all pages, not the length of this one: 10 sales in pages of 4 give
    // 4, 4 and 2, which is why page 3 holds 2 rows.
    expect(first.count).toBe(10)
    const sale = await one<{ ends_at: number; stock: number; sold: number }>(sql`SELECT ends_at, stock, sold FROM flash_sales WHERE id = ${rows[0]!.id}`)
    // The server counts from a moment between the ask and now.
    expect(rows[0]!.seconds).toBeGreaterThanOrEqual(Math.ceil((sale.ends_at - Date.now()) / 1000) - 2)
    // Time left only shrinks, so the moment of asking gives the upper bound. Part seconds round
    // up: 9,500 ms left may show as 10.
    expect(rows[0]!.seconds).toBeLessThanOrEqual(Math.ceil((sale.ends_at - asked) / 1000))
    // Rounded down, so 29 sold of 30 shows 96, and 100 appears only when a sale is sold out. The
    // next check shows that such sales stay in the list.
    expect(rows[0]!.proportion).toBe(Math.floor((sale.sold * 100) / sale.stock))
    expect(rows.some((row) => row.proportion === 100)).toBe(true)
    const third = await server.call('good', { method: 'getSeckillList', page: '3', limit: '4' })
    expect((third.data as unknown[]).length).toBe(2)
  })

  it('should send one sale with its own prices on every option and values in `value`', async () => {
    const sale = await one<{ id: number; shop_price: number; stock: number; sold: number }>(sql`SELECT s.id, s.shop_price, s.stock, s.sold FROM flash_sales s WHERE s.sold < s.stock
       AND EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = s.good_id) LIMIT 1`)
    const answer = await server.call('good', { method: 'getSeckillDetail', id: String(sale.id) })
    expect(answer.code, answer.msg).toBe(200)
    const data = answer.data as Record<string, any>
    // The detail sends what remains, not the size of the sale: a stock of 20 with 5 sold gives 15.
    expect(data.stock).toBe(sale.stock - sale.sold)
    expect(data.seconds).toBeGreaterThan(0)
    expect(data.share_text).toMatch(/^限时抢购/)
    for (const option of data.options) {
      // Each option carries the sale's price in place of its own; multiplying by 100 turns the
      // sent decimal string back into the stored whole number.
      expect(Number(option.shop_price) * 100).toBe(sale.shop_price)
      // An option cannot offer more pieces than the sale has left, however many of it are in
      // stock.
      expect(option.stock).toBeLessThanOrEqual(sale.stock - sale.sold)
    }
    expect(data.specs[0].value.length).toBeGreaterThan(0)
    // Flash-sale specifications list their entries under `value`, while `getGoodDetail` uses
    // `items`; clients read different keys, so the two shapes must not be merged.
    expect(data.specs[0].items).toBeUndefined()
  })

  it('should count an ended sale down to 0 seconds and refuse an unknown sale', async () => {
    // `ends_at` is in milliseconds, so this sale ended one second after the epoch. The detail
    // still answers, with the countdown held at 0 instead of going negative.
    const ended = await db.value<number>(
      sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, starts_at, ends_at) VALUES (1, 100, 90, 5, 0, 1000) RETURNING id`,
    )
    expect((await server.call('good', { method: 'getSeckillDetail', id: String(ended) })).data).toMatchObject({ seconds: 0 })
    expect(await server.call('good', { method: 'getSeckillDetail', id: '999999' })).toEqual({ code: 404, msg: '抢购活动不存在' })
  })

  const HOUR = 3_600_000
  /** A sale of goods 1 from `startsIn` to `endsIn` ms from now, with `sold` of its 5 pieces sold. */
  const saleOf = async (startsIn: number, endsIn: number, sold = 0) =>
    (await db.value<number>(
      sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, starts_at, ends_at)
          VALUES (1, 100, 90, 5, ${sold}, ${Date.now() + startsIn}, ${Date.now() + endsIn}) RETURNING id`,
    ))!

  it('should send the seconds to the start of a sale that has not started, and 0 once it runs', async () => {
    const later = (await server.call('good', { method: 'getSeckillDetail', id: String(await saleOf(2 * HOUR, 3 * HOUR)) })).data
    expect(later).toMatchObject({ start_seconds: expect.any(Number), seconds: expect.any(Number) })
    const { start_seconds: startSeconds } = later as { start_seconds: number }
    // Five seconds of slack cover the time between inserting the sale and the server reading its
    // clock. The countdown can reach 7200 but not pass it, since the start was fixed before the
    // request.
    expect(startSeconds).toBeGreaterThan(2 * 3600 - 5)
    expect(startSeconds).toBeLessThanOrEqual(2 * 3600)
    const running = (await server.call('good', { method: 'getSeckillDetail', id: String(await saleOf(-HOUR, HOUR)) })).data
    expect(running).toMatchObject({ start_seconds: 0 })
  })

  // Turns the outcome into a comparable value: the envelope of a refusal, or null when the
  // purchase is allowed.
  const refusal = async (run: () => unknown) => {
    try {
      // The `await` has to stay inside the `try`; without it a rejected promise would slip past
      // the `catch`.
      await run()
    } catch (e) {
      if (e instanceof Refusal) return e.toEnvelope()
      // Any other error is rethrown, so a crash cannot pass for a refusal.
      throw e
    }
    return null
  }

  // Each sale is given as a function so that its times are reckoned when its test runs, not when
  // the table is built. Sales hold 5 pieces, so with 2 sold a purchase of 3 takes exactly the rest
  // and 4 is refused with 3 named as left.
  it.each<[string, () => Promise<number>, number, { code: number; msg: string } | null]>([
    ['a running sale', () => saleOf(-HOUR, HOUR), 1, null],
    ['all that is left of a running sale', () => saleOf(-HOUR, HOUR, 2), 3, null],
    ['a sale that has not started', () => saleOf(HOUR, 2 * HOUR), 1, { code: 400, msg: '抢购尚未开始' }],
    ['a sale that has ended', () => saleOf(-2 * HOUR, -HOUR), 1, { code: 400, msg: '抢购已结束' }],
    ['a sold-out sale', () => saleOf(-HOUR, HOUR, 5), 1, { code: 400, msg: '已抢光' }],
    ['more than is left', () => saleOf(-HOUR, HOUR, 2), 4, { code: 400, msg: '抢购库存不足，仅剩3件' }],
    ['an unknown sale', async () => 999999, 1, { code: 404, msg: '抢购活动不存在' }],
  ])('should judge a purchase of %s', async (_name, sale, quantity, expected) => {
    const id = await sale()
    expect(await refusal(() => purchasableFlashSale(db, id, quantity))).toEqual(expected)
  })

  it('should refuse at the very start and end moments as the clock says', async () => {
    const id = await saleOf(HOUR, 2 * HOUR)
    // Reads the stored moments back, since `saleOf` derives them from its own clock reading and
    // returns only the id.
    const { starts_at: start, ends_at: end } = await one<{ starts_at: number; ends_at: number }>(sql`SELECT starts_at, ends_at FROM flash_sales WHERE id = ${id}`)
    expect(await refusal(() => purchasableFlashSale(db, id, 1, start - 1))).toEqual({ code: 400, msg: '抢购尚未开始' })
    // The fourth argument replaces the current time. The start moment itself is already on sale
    // and the end moment no longer is, so the window includes its start and excludes its end.
    expect(await refusal(() => purchasableFlashSale(db, id, 1, start))).toBeNull()
    expect(await refusal(() => purchasableFlashSale(db, id, 1, end - 1))).toBeNull()
    expect(await refusal(() => purchasableFlashSale(db, id, 1, end))).toEqual({ code: 400, msg: '抢购已结束' })
  })
})

describe('commentList', () => {
  it('should page reviews with `pagesize`, pictures only where there are some', async () => {
    const first = await server.call('good', { method: 'commentList', id: '1', page: '1', pagesize: '10' })
    expect(first).toMatchObject({ code: 200, count: 25 })
    const rows = first.data as { nickname: string; avatar: string; content: string; img?: string[] }[]
    expect(rows).toHaveLength(10)
    // A review without pictures leaves `img` out altogether instead of sending an empty list.
    expect(rows.some((row) => row.img === undefined)).toBe(true)
    expect(rows.some((row) => row.img?.length === 5)).toBe(true)
    // 25 reviews in pages of 10 leave 5 for the third page.
    const last = await server.call('good', { method: 'commentList', id: '1', page: '3', pagesize: '10' })
    expect((last.data as unknown[]).length).toBe(5)
  })

  it('should refuse a page size out of range', async () => {
    // An oversized page is refused, not quietly cut down to the largest allowed size.
    expect(await server.call('good', { method: 'commentList', id: '1', page: '1', pagesize: '1000' })).toEqual({
      code: 400,
      msg: '每页数量超出范围',
    })
  })
})

describe('getShareImg', () => {
  it('should draw PNG posters for the sharer, once per content', async () => {
    const { token, id } = await shopper()
    const invite = (await one<{ invite_code: string }>(sql`SELECT invite_code FROM users WHERE id = ${id}`)).invite_code
    // The shared path carries the sharer's own invite code, read from the database because
    // `shopper` returns only the id and token.
    const fields = { method: 'getShareImg', id: '1', type: 'normal', url: `/pages/good/detail?id=1&invite=${invite}`, provider: 'app' }
    const answer = await server.call('good', fields, { token })
    expect(answer.code, answer.msg).toBe(200)
    const urls = answer.data as string[]
    expect(urls).toHaveLength(2)
    for (const url of urls) {
      // Maps the public address back to the file on disk by dropping the `/uploads/` prefix and
      // joining the rest to the upload folder.
      const file = join(server.config.uploadDir, new URL(url).pathname.replace(/^\/uploads\//, ''))
      expect(existsSync(file)).toBe(true)
      // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 identify
      // the format without decoding the image.
      expect(readFileSync(file).subarray(1, 4).toString()).toBe('PNG')
    }
    // The same request must return the same addresses, so a poster's address may not depend on the
    // time or on chance.
    expect((await server.call('good', fields, { token })).data).toEqual(urls)
  })

  it('should draw flash-sale posters and refuse unknown items, odd paths and signed-out callers', async () => {
    const { token } = await shopper(2)
    const sale = await server.call('good', { method: 'getShareImg', id: '1', type: 'seckill', url: '/pages/good/seckill?id=1', provider: 'app' }, { token })
    expect(sale.code, sale.msg).toBe(200)
    expect((await server.call('good', { method: 'getShareImg', id: '999999', type: 'normal', url: '/pages/good/detail' }, { token })).code).toBe(404)
    // Only a path within the app is accepted as the share target; a full web address is refused by
    // its form, even though the goods exist.
    expect(
      await server.call('good', { method: 'getShareImg', id: '1', type: 'normal', url: 'https://evil.example/' }, { token }),
    ).toEqual({ code: 400, msg: '分享路径格式错误' })
    // Without call options the harness sends the signed-out token, so this valid request gets 302.
    expect((await server.call('good', { method: 'getShareImg', id: '1', type: 'normal', url: '/pages/good/detail' })).code).toBe(302)
  })
})
