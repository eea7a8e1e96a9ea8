/**
 * The order guards under requests that arrive together, on several server instances over one
 * database where the engine allows it (PostgreSQL; one SQLite file is served by one process):
 * the same submission sent at once, more orders than the unpaid limit, more shoppers than
 * pieces, sweeps of every instance at once, a payment tapped twice, after-sales requests and
 * reviews sent twice. Every test checks the rows left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AddressRecord } from '../src/account/addresses'
import { sql, type Db, type Query } from '../src/db/open'
import { putSetting } from '../src/shop-settings'
import { createUser, userById } from '../src/account/users'
import { requestAfterSale } from '../src/orders/after-sales'
import { priceBasket, type Handover } from '../src/orders/basket'
import { handleOrder } from '../src/orders/order-actions'
import { closeExpiredOrders, fingerprintOf, payFromBalance, submitOrder } from '../src/orders/orders'
import { reviewLine } from '../src/orders/reviews'
import { shipOrder } from '../src/orders/shipping'
import { changeMoney } from '../src/wallet/ledger'
import { instancesDatabase, type InstancesDatabase } from './test-database'

/**
 * Thirty minutes, 30 * 60,000 = 1,800,000 ms. The sweep test adds the same value to its clock, so
 * the orders it submits have just reached their expiry.
 */
const PAY_MS = 30 * 60_000
const address: AddressRecord = {
  id: 1, consignee: '张三', mobile: '13800000000', province: 110000, city: 110100, district: 110105,
  detail: '幸福路1号', address: '北京市 北京市 朝阳区 幸福路1号', is_default: 1, card: '',
}

/**
 * Filled in by beforeAll, so these handles can be used inside tests and hooks but not while the
 * describe blocks are being collected.
 */
let database: InstancesDatabase
let db: Db
/** The handles of the "instances": three on PostgreSQL, the one handle on SQLite. */
let instances: Db[]

beforeAll(async () => {
  database = await instancesDatabase(3)
  ;({ db, handles: instances } = database)
})
afterAll(() => database.close())

/**
 * Wraps the request number round the handles: with three, requests 0 to 5 go to 0, 1, 2, 0, 1, 2;
 * with one, they all go to handle 0. The same tests therefore run on either engine.
 */
const on = (i: number) => instances[i % instances.length]!
/**
 * Reads one number, be it a count, a stock or a balance. A query that finds no value gives 0.
 */
const count = async (query: Query) => (await db.value<number>(query)) ?? 0
/**
 * Keeps the rejections in request order and drops the fulfilled results, so comparing with
 * Array(3).fill(text) checks both how many requests were refused and why.
 */
const messages = (results: PromiseSettledResult<unknown>[]) =>
  results.flatMap((result) => (result.status === 'rejected' ? [(result.reason as Error).message] : []))

/**
 * Raised before createUser is called, so shoppers created in parallel still get different numbers;
 * the first is 13700000001.
 */
let mobileNo = 13700000000
const shopper = () => createUser(db, { mobile: String(++mobileNo), password: 'secret123' })

/** Plain goods of their own shop, with `stock` pieces, at 10 yuan. */
async function goods(stock: number): Promise<number> {
  // Each call adds its own store and category. Prices are in hundredths of a yuan, so 1000 below
  // is 10 yuan, and freight 0 leaves an order of one piece at exactly that.
  const storeId = await db.value<number>(sql`INSERT INTO stores (name, freight) VALUES ('测试店', 0) RETURNING id`)
  const categoryId = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('测试') RETURNING id`)
  return (await db.value<number>(
    sql`INSERT INTO goods (category_id, store_id, name, shop_price, vip_price, stock, created_at)
        VALUES (${categoryId}, ${storeId}, '测试积木', 1000, 1000, ${stock}, 0) RETURNING id`,
  ))!
}

/**
 * Buys one piece directly. Pass a token to have repeats recognised, or null where each call stands
 * for itself; pass `now` to give several orders the same expiry.
 */
function submit(handle: Db, userId: number, goodsId: number, token: string | null, now = Date.now()) {
  const handover: Handover = { kind: 'gobuy', id: goodsId, optionId: 0, number: 1 }
  return submitOrder(handle, {
    user: { id: userId } as never,
    // The user and the goods are read through the transaction submitOrder hands in, not through
    // the outer handle, so pricing sees the same state as the rest of the submission.
    price: async (tx) => priceBasket(tx, (await userById(tx, userId))!, handover, now),
    address,
    useIntegral: false,
    remarks: new Map(),
    token,
    fingerprint: fingerprintOf([handover]),
    now,
    payMs: PAY_MS,
  })
}

const stockOf = (goodsId: number) => count(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)
const ordersOf = (userId: number) => count(sql`SELECT count(*) AS n FROM orders WHERE user_id = ${userId}`)

describe('submissions at once', () => {
  it('should make one order of one submission sent six times at once, and answer it to each', async () => {
    const [userId, goodsId] = [await shopper(), await goods(100)]
    // Promise.all fails on any rejection, so the five repeats must resolve with the first order's
    // sn rather than be refused.
    const results = await Promise.all([0, 1, 2, 3, 4, 5].map((i) => submit(on(i), userId, goodsId, 'same-token-0123456789')))
    expect(new Set(results.map((r) => r.sn)).size).toBe(1)
    expect(results.filter((r) => !r.repeated)).toHaveLength(1)
    expect(await ordersOf(userId)).toBe(1)
    expect(await stockOf(goodsId)).toBe(99)
  })

  it('should hold the unpaid limit when more submissions than it allows arrive at once', async () => {
    // The setting stays in the shared database for the tests below; their shoppers place one order
    // each and never come near the limit of 3.
    await putSetting(db, 'max_unpaid_orders', '3')
    const [userId, goodsId] = [await shopper(), await goods(100)]
    // A different token for each request makes these six separate submissions instead of repeats
    // of one: three pass, three are refused, and stock goes from 100 to 97.
    const results = await Promise.allSettled([0, 1, 2, 3, 4, 5].map((i) => submit(on(i), userId, goodsId, `token-${i}-0123456789ab`)))
    expect(messages(results)).toEqual(Array(3).fill('您有3笔待付款订单，请先支付或取消后再下单'))
    expect(await ordersOf(userId)).toBe(3)
    expect(await stockOf(goodsId)).toBe(97)
  })

  it('should sell the last pieces to as many shoppers as there are pieces, and never below zero', async () => {
    const goodsId = await goods(4)
    // Twelve different shoppers with one order each, so the unpaid limit plays no part and the 4
    // pieces are what runs out.
    const shoppers = await Promise.all(Array.from({ length: 12 }, shopper))
    const results = await Promise.allSettled(shoppers.map((userId, i) => submit(on(i), userId, goodsId, null)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(4)
    expect(await stockOf(goodsId)).toBe(0)
    // Counting the lines as well shows that the eight refused submissions left none behind.
    expect(await count(sql`SELECT count(*) AS n FROM order_lines WHERE good_id = ${goodsId}`)).toBe(4)
  })
})

describe('sweeps of every instance at once', () => {
  it('should close each unpaid order past its time once and give its pieces back once', async () => {
    const goodsId = await goods(10)
    const shoppers = await Promise.all(Array.from({ length: 5 }, shopper))
    const now = Date.now()
    for (const userId of shoppers) await submit(db, userId, goodsId, null, now)
    expect(await stockOf(goodsId)).toBe(5)
    // Counted before the sweep and over the whole database, because the sweep is not limited to
    // these goods: unpaid orders left by the tests above fall due too.
    const due = await count(sql`SELECT count(*) AS n FROM orders WHERE status = 0 AND expires_at <= ${now + PAY_MS}`)
    // Handing the sweeps a later clock makes the orders expire without waiting.
    const closed = await Promise.all([0, 1, 2].map((i) => closeExpiredOrders(on(i), now + PAY_MS)))
    // An order closed by two sweeps would be counted twice and push the sum above `due`.
    expect(closed.reduce((a, b) => a + b, 0)).toBe(due)
    // Five pieces were left and five come back; returning any of them twice would give more than
    // 10.
    expect(await stockOf(goodsId)).toBe(10)
    expect(await count(sql`SELECT count(*) AS n FROM orders o JOIN order_lines l ON l.order_id = o.id WHERE l.good_id = ${goodsId} AND o.status = 2`)).toBe(5)
  })
})

describe('a paid order tapped twice', () => {
  /** An unpaid order of one piece (10 yuan) by a shopper whose balance holds 50 yuan. */
  async function fundedOrder() {
    const [userId, goodsId] = [await shopper(), await goods(10)]
    // The 5000 would cover all four payments of 1000 in the test below, so a repeat cannot be
    // refused merely for lack of money.
    await db.transaction((tx) => changeMoney(tx, { userId, amount: 5000, kind: 'credit', note: '测试充值' }))
    const { sn } = await submit(db, userId, goodsId, null)
    return { userId, goodsId, sn }
  }

  it('should charge a payment sent four times at once once', async () => {
    const { userId, sn } = await fundedOrder()
    const results = await Promise.allSettled([0, 1, 2, 3].map((i) => payFromBalance(on(i), userId, sn)))
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1)
    expect(await count(sql`SELECT user_money FROM users WHERE id = ${userId}`)).toBe(4000)
    // Filtered by kind, since the top-up in fundedOrder is a 'credit' change for the same user.
    expect(await count(sql`SELECT count(*) AS n FROM money_records WHERE user_id = ${userId} AND kind = 'order'`)).toBe(1)
  })

  it('should open one after-sales request of a line and take one review of it, however often sent at once', async () => {
    const { userId, sn } = await fundedOrder()
    // The order is paid, shipped and confirmed one step after another, each awaited, so that only
    // the requests that follow compete with each other.
    await payFromBalance(db, userId, sn)
    await shipOrder(db, sn)
    await handleOrder(db, userId, sn, 'confirm')
    const lineId = (await db.value<number>(sql`SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.sn = ${sn}`))!
    const requests = await Promise.allSettled(
      [0, 1, 2, 3].map((i) =>
        requestAfterSale(on(i), { userId, sn, lineId, kind: 2, reason: '尺寸不合适', describe: '', pictures: [], now: Date.now() }),
      ),
    )
    expect(messages(requests)).toEqual(Array(3).fill('该商品已有售后申请处理中'))
    expect(await count(sql`SELECT count(*) AS n FROM after_sales WHERE line_id = ${lineId}`)).toBe(1)
    // The after-sales request opened above does not block a review of the same line: one of three
    // is taken and two are refused.
    const reviews = await Promise.allSettled(
      [0, 1, 2].map((i) =>
        reviewLine(on(i), { userId, lineId, text: '很好', stars: { shop: 5, service: 5, shipping: 5 }, pictures: [], now: Date.now() }),
      ),
    )
    expect(messages(reviews)).toEqual(Array(2).fill('该商品已评价'))
    expect(await count(sql`SELECT count(*) AS n FROM goods_reviews WHERE line_id = ${lineId}`)).toBe(1)
  })
})
