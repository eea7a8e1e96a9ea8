/**
 * The money rules tried the way a dishonest shopper would: a second account to earn through,
 * refunds after earning, many requests at once. Every test checks the rows left in the database.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openDb, sql, type Query } from '../src/db/open'
import { hashSecret } from '../src/account/secrets'
import { issueSession } from '../src/account/sessions'
import { putSetting } from '../src/shop-settings'
import { createUser } from '../src/account/users'
import { decideAfterSale, fillDelivery, receiveExchange, settleRefund } from '../src/orders/after-sales'
import { settleDueOrders } from '../src/orders/settlement'
import { shipOrder } from '../src/orders/shipping'
import { changeMoney } from '../src/wallet/ledger'
import { startTestServer, type TestServer } from './harness'
import { testEngine } from './test-database'

const PAYPASS = '135790'
const DAY = 24 * 3600 * 1000
/**
 * The tests share one server and database. Goods, stock and settings changed by one test are seen
 * by the next, so a test that changes a shop-wide rule puts it back.
 */
const server = await startTestServer()
afterAll(() => server.close())
const db = server.db
/**
 * The `!` checks nothing at run time; use this for queries that are sure to give a value, such as
 * a count or a row just written.
 */
const value = async <T>(query: Query) => (await db.value<T>(query))!
const column = <T>(query: Query) => db.column<T>(query)

let mobileNo = 13600000000
interface Shopper {
  id: number
  addressId: number
  /**
   * Sends the request with this shopper's session token, so a test can let several shoppers act
   * side by side.
   */
  call(family: string, fields: Record<string, string | string[]>): ReturnType<typeof server.call>
}

/** A signed-in shopper with a pay password, a default address and `money` cents from the ledger. */
async function shopper(options: { money?: number; integral?: number; inviterId?: number } = {}): Promise<Shopper> {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123', inviterId: options.inviterId ?? null })
  await db.run(sql`UPDATE users SET paypass_hash = ${hashSecret(PAYPASS)} WHERE id = ${id}`)
  // Money goes in through `changeMoney` and not by an UPDATE, so the money records add up to the
  // balance from the start. Without `money` the shopper starts at 0 with no record.
  if (options.money) {
    const amount = options.money
    await db.transaction(async (tx) => changeMoney(tx, { userId: id, amount, kind: 'credit', note: '测试充值' }))
  }
  // Points are set by hand, so a matching opening record is written too. Without it the sums of
  // `pointsRecorded` would differ from the balance by the opening amount.
  if (options.integral) {
    await db.run(sql`UPDATE users SET integral = ${options.integral} WHERE id = ${id}`)
    await db.run(
      sql`INSERT INTO integral_records (user_id, amount, balance, kind, note, created_at) VALUES (${id}, ${options.integral}, ${options.integral}, 'opening', '', 0)`,
    )
  }
  const addressId = await value<number>(
    sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
        VALUES (${id}, '张三', '13800000000', 110000, 110100, 110105, '幸福路1号', '北京市 北京市 朝阳区 幸福路1号', 1, 0)
        RETURNING id`,
  )
  const token = await issueSession(db, id)
  return { id, addressId, call: (family, fields) => server.call(family, fields, { token }) }
}

/** Several shoppers as above, made one after the other (before they act at once). */
async function shoppers(count: number, options: Parameters<typeof shopper>[0] = {}): Promise<Shopper[]> {
  const made: Shopper[] = []
  for (let i = 0; i < count; i++) made.push(await shopper(options))
  return made
}

/** Plain goods (no options, in stock, not cross-border) of the first shop, which ships free. */
const plainGoods = (count: number, extra: Query = sql``) =>
  column<number>(
    sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 50 AND cross_border = 0 AND store_id = 1 ${extra}
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT ${count}`,
  )

let tokenNo = 0
/**
 * A repeated token is answered with the order it already made, so each new submission needs a
 * fresh one.
 */
const submitToken = () => `money-rules-${++tokenNo}-${Date.now()}`

/** Submits an order; the answer as it came. */
function submit(s: Shopper, handover: Record<string, string | string[]>, usePoints = false) {
  // `handover` is spread last, so its fields win over the ones set here.
  return s.call('order', {
    method: 'submitOrder', address_id: String(s.addressId), use_inte: usePoints ? '1' : '0', note: 'app', submit_token: submitToken(), ...handover,
  })
}

/**
 * `skuid` 0 stands for goods without options, the kind `plainGoods` picks.
 */
const buyNow = (goodsId: number, num = 1) => ({ type: 'gobuy', id: String(goodsId), skuid: '0', number: String(num) })

/** Puts a line of `num` pieces of the goods into the shopper's cart; answers its id. */
const addCartLine = (s: Shopper, goodId: number, num = 1) =>
  value<number>(sql`INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (${s.id}, ${goodId}, 0, ${num}, ${Date.now()}) RETURNING id`)

/** Puts the goods into the shopper's cart, one piece a line, as the hand-over of one order of them. */
async function cartHandover(s: Shopper, goods: readonly number[]): Promise<Record<string, string[]>> {
  const cartids: string[] = []
  // Added one after the other, so the cart lines get their ids in the order of `goods`.
  for (const goodId of goods) cartids.push(String(await addCartLine(s, goodId)))
  return { type: ['cart'], cartids }
}

/** Submits one order of the goods from the cart; answers its number. */
async function cartOrder(s: Shopper, goods: readonly number[]): Promise<string> {
  const answer = await submit(s, await cartHandover(s, goods))
  expect(answer.code, answer.msg).toBe(200)
  return (answer.data as { sn: string }).sn
}

/**
 * Pays from the balance with the password `shopper` has set. A shopper made without enough money
 * fails here, not in the test's own checks.
 */
async function pay(s: Shopper, sn: string): Promise<void> {
  const paid = await s.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })
  expect(paid.code, paid.msg).toBe(200)
}

/**
 * The columns that decide what an order is worth in the end: the share kept is `pay_cents -
 * refunded_cents`, and `earn_points` is what the whole order would earn. `settled_at` stays null
 * until the earnings are credited.
 */
interface OrderRow {
  id: number
  pay_cents: number
  refunded_cents: number
  earn_points: number
  integral_used: number
  settled_at: number | null
}
const orderRow = async (sn: string) =>
  (await db.one<OrderRow>(sql`SELECT id, pay_cents, refunded_cents, earn_points, integral_used, settled_at FROM orders WHERE sn = ${sn}`))!
/**
 * Sorted by id, so that a test can tell the lines apart by position.
 */
const lineIds = (sn: string) => column<number>(sql`SELECT l.id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.sn = ${sn} ORDER BY l.id`)

async function confirm(s: Shopper, sn: string): Promise<void> {
  const answer = await s.call('order', { method: 'handleOrder', type: 'confirm', sn, id: '0', action_note: 'app' })
  expect(answer.code, answer.msg).toBe(200)
}

/** The shopper asks for a refund of a line (0: the whole order), the shop approves it and pays it back. */
async function refund(s: Shopper, sn: string, lineId: number): Promise<void> {
  // Type 0 asks for money back; the tests below use type 2 for an exchange.
  const asked = await s.call('order', { method: 'refund', sn, id: String(lineId), type: '0', reason: '多拍/拍错/不想要', describe: '', img: [] })
  expect(asked.code, asked.msg).toBe(200)
  // The highest id is the request just made, as long as nobody else asks on the same order
  // meanwhile.
  const request = await value<number>(sql`SELECT max(a.id) FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.sn = ${sn}`)
  // Approval alone moves no money: `settleRefund` pays it back and needs the decision first.
  await decideAfterSale(db, request, true, '')
  await settleRefund(db, request)
}

/** An order of the goods from the cart, paid, shipped and received by the shopper; answers its number. */
async function receivedOrder(s: Shopper, goods: readonly number[]): Promise<string> {
  // The steps depend on each other: an order is paid before it ships, and shipped before the
  // shopper can confirm it.
  const sn = await cartOrder(s, goods)
  await pay(s, sn)
  await shipOrder(db, sn)
  await confirm(s, sn)
  return sn
}

/** Moves the order's receipt back by `days` (eight: past the seven-day after-sales window). */
async function receivedDaysAgo(sn: string, days = 8): Promise<void> {
  // Shifts the stored time instead of waiting: 8 days are 691,200,000 ms. An order not yet
  // received has NULL here, and NULL minus a number stays NULL.
  await db.run(sql`UPDATE orders SET received_at = received_at - ${days * DAY} WHERE sn = ${sn}`)
}

/**
 * One inviter's share of one order. Depth orders them from the buyer upwards, the direct inviter
 * first. Status 0 is a share still waiting, 1 one that has been credited.
 */
interface BonusRow {
  user_id: number
  depth: number
  amount: number
  status: number
}
const bonusRows = (sn: string) =>
  db.all<BonusRow>(sql`SELECT b.user_id, b.depth, b.amount, b.status FROM bonus_records b JOIN orders o ON o.id = b.order_id WHERE o.sn = ${sn} ORDER BY b.depth`)
/**
 * Reads the money actually credited, while `bonusRows` gives the shares as promised; comparing the
 * two shows whether a share was paid, and paid once.
 */
const bonusMoney = (userId: number) => value<number>(sql`SELECT coalesce(sum(amount), 0) FROM money_records WHERE user_id = ${userId} AND kind = 'bonus'`)
const balance = (userId: number) => value<number>(sql`SELECT user_money FROM users WHERE id = ${userId}`)
const points = (userId: number) => value<number>(sql`SELECT integral FROM users WHERE id = ${userId}`)
const pointsRecorded = (userId: number) => value<number>(sql`SELECT coalesce(sum(amount), 0) FROM integral_records WHERE user_id = ${userId}`)

/** An inviter, their invitee (a second account of theirs, say) and the invitee's invitee. */
async function team() {
  // Made in this order because each invitee needs the inviter's id. The inviters start without
  // money, so whatever they hold later came from bonuses.
  const top = await shopper()
  const direct = await shopper({ inviterId: top.id })
  const buyer = await shopper({ inviterId: direct.id, money: 5_000_000 })
  return { top, direct, buyer }
}

describe('earnings and points of an order', () => {
  it('should pay the inviters only their share of the goods kept: a line refunded before the receipt shrinks them, credited once the window closes', async () => {
    const { top, direct, buyer } = await team()
    const [kept, sentBack] = (await plainGoods(2)) as [number, number]
    const sn = await cartOrder(buyer, [kept, sentBack])
    await pay(buyer, sn)
    const sentBackLine = (await lineIds(sn))[1]
    const whole = (await orderRow(sn)).pay_cents
    // The direct inviter gets a tenth and the one above a twentieth, rounded down to whole cents.
    // Of 12,345 cents that is 1,234 and 617.
    expect((await bonusRows(sn)).map((b) => b.amount)).toEqual([Math.floor(whole / 10), Math.floor(whole / 20)])
    await shipOrder(db, sn)
    await refund(buyer, sn, sentBackLine)
    // Read after the refund, so it holds what the buyer really paid for the goods kept.
    const keptCents = whole - (await orderRow(sn)).refunded_cents
    expect(keptCents).toBeGreaterThan(0)
    expect(keptCents).toBeLessThan(whole)
    // Worked out afresh from the money kept, with one rounding. Subtracting a rounded share of the
    // refund from the first amounts could end a cent off.
    const share = [Math.floor(keptCents / 10), Math.floor(keptCents / 20)]
    expect((await bonusRows(sn)).map((b) => [b.amount, b.status])).toEqual([
      [share[0], 0],
      [share[1], 0],
    ])
    await confirm(buyer, sn)
    // Received, but the goods may still come back: nothing is money yet.
    const listed = await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
    expect(listed.data).toEqual([expect.objectContaining({ status: 0, money: `+${(share[0] / 100).toFixed(2)}` })])
    expect([await bonusMoney(direct.id), await bonusMoney(top.id)]).toEqual([0, 0])

    await receivedDaysAgo(sn)
    // Nothing here calls the sweep: asking for the list is what has to settle the due order, and
    // the same answer must already show it.
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([
      expect.objectContaining({ status: 1, money: `+${(share[0] / 100).toFixed(2)}` }),
    ])
    expect([await bonusMoney(direct.id), await bonusMoney(top.id)]).toEqual(share)
    // Both inviters started at 0, so their balances are exactly the bonuses.
    expect([await balance(direct.id), await balance(top.id)]).toEqual(share)
    // The buyer's points: for the money kept, not for the order as paid.
    expect(await points(buyer.id)).toBe(Math.floor(((await orderRow(sn)).earn_points * keptCents) / whole))
    // The balance and its records must agree after each change of points.
    expect(await pointsRecorded(buyer.id)).toBe(await points(buyer.id))
  })

  it('should leave the inviters and the buyer nothing of an order received and then refunded line by line', async () => {
    const { top, direct, buyer } = await team()
    const sn = await receivedOrder(buyer, await plainGoods(2))
    // Refunds each line by itself, while the after-sales window is still open. The receipt is
    // moved back afterwards; the other way round the requests would be refused.
    for (const line of await lineIds(sn)) await refund(buyer, sn, line)
    await receivedDaysAgo(sn, 30)
    // The sweep covers the whole database and may find orders of other tests, so its count says
    // nothing about this order. The checks below do.
    expect(await settleDueOrders(db)).toBeGreaterThanOrEqual(0)
    // The shares are removed, not left behind as rows of 0.
    expect(await bonusRows(sn)).toEqual([])
    expect([await bonusMoney(direct.id), await bonusMoney(top.id), await balance(direct.id), await balance(top.id)]).toEqual([0, 0, 0, 0])
    expect(await points(buyer.id)).toBe(0)
    expect(await value<number>(sql`SELECT count(*) FROM integral_records WHERE user_id = ${buyer.id} AND kind = 'earn'`)).toBe(0)
    // An order refunded in full is not settled at all, however long ago it was received.
    expect((await orderRow(sn)).settled_at).toBeNull()
  })

  it('should wait while an after-sales request is open after the window, and settle once it is decided', async () => {
    const { direct, buyer } = await team()
    const sn = await receivedOrder(buyer, await plainGoods(1))
    const [line] = (await lineIds(sn)) as [number]
    // An exchange request, made while the window is still open; the receipt moves back after it.
    const asked = await buyer.call('order', { method: 'refund', sn, id: String(line), type: '2', reason: '尺码不合适', describe: '', img: [] })
    expect(asked.code, asked.msg).toBe(200)
    await receivedDaysAgo(sn)
    // This would settle the order if nothing held it, since the receipt is eight days old. The
    // open request has to keep both shares at status 0.
    await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
    expect((await bonusRows(sn)).map((b) => b.status)).toEqual([0, 0])
    expect((await orderRow(sn)).settled_at).toBeNull()
    const request = await value<number>(sql`SELECT id FROM after_sales WHERE line_id = ${line}`)
    // Refused, so the goods stay with the buyer and the order counts in full.
    await decideAfterSale(db, request, false, '不符合换货条件')
    // Its window has closed meanwhile: no new request can follow the settlement.
    expect(await buyer.call('order', { method: 'refund', sn, id: String(line), type: '0', reason: '不想要了', describe: '', img: [] })).toMatchObject({ code: 400 })
    await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
    expect((await bonusRows(sn)).map((b) => b.status)).toEqual([1, 1])
    // The first row is the direct inviter's, as the rows come ordered by depth.
    expect(await bonusMoney(direct.id)).toBe((await bonusRows(sn))[0].amount)
  })

  it('should settle an order exactly once when sweeps of two connections and many requests come together', async () => {
    const { top, direct, buyer } = await team()
    const sn = await receivedOrder(buyer, await plainGoods(1))
    await receivedDaysAgo(sn)
    // A second handle on the same database, as a second server instance holds.
    const other = openDb(server.target)
    try {
      // Nine requests, three from each member of the team, which may all find the same order due.
      const ask = () =>
        [direct, top, buyer].flatMap((s) => [
          s.call('member', { method: 'getBonusList', page: '1', limit: '10' }),
          s.call('member', { method: 'getIntegralList', page: '1', limit: '10' }),
          s.call('order', { method: 'getMemberOrderList', type: '0', page: '1', limit: '10' }),
        ])
      let swept: number[]
      if (testEngine === 'postgres') {
        // The requests are started but not awaited, so they run alongside the two sweeps.
        const asked = ask()
        swept = await Promise.all([settleDueOrders(other), settleDueOrders(db)])
        await Promise.all(asked)
      } else {
        // Two handles of one SQLite file in one process take turns: a handle waiting for the
        // file's write lock holds up the whole process, the other handle's work included.
        swept = [await settleDueOrders(other), await settleDueOrders(db)]
        await Promise.all(ask())
      }
      // The sweep that settles the order counts it and the other counts none. Both look at the
      // whole database, so this also needs orders of earlier tests not to be due any more.
      expect(swept[0]! + swept[1]!).toBe(1)
    } finally {
      await other.close()
    }
    const orderId = (await orderRow(sn)).id
    // Two bonus entries, one for each inviter, and one entry of points for the buyer. A second
    // settlement would double these counts.
    expect(await value<number>(sql`SELECT count(*) FROM money_records WHERE order_id = ${orderId} AND kind = 'bonus'`)).toBe(2)
    expect(await value<number>(sql`SELECT count(*) FROM integral_records WHERE order_id = ${orderId} AND kind = 'earn'`)).toBe(1)
    expect(await bonusMoney(direct.id)).toBe((await bonusRows(sn))[0].amount)
    // Nothing was refunded, so the buyer gets the points in full.
    expect(await points(buyer.id)).toBe((await orderRow(sn)).earn_points)
  })

  it("should follow the shop's after-sales window for requests and settlement alike", async () => {
    const { direct, buyer } = await team()
    const sn = await receivedOrder(buyer, await plainGoods(1))
    // Three days lie inside the usual window of seven but outside the two set next, so the changed
    // setting alone closes it.
    await receivedDaysAgo(sn, 3)
    await putSetting(db, 'after_sales_days', '2')
    try {
      const line = String((await lineIds(sn))[0])
      expect(await buyer.call('order', { method: 'refund', sn, id: line, type: '0', reason: '不想要了', describe: '', img: [] })).toMatchObject({ code: 400 })
      await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
      // The same setting that refused the request has let the order settle. If the two followed
      // different windows, goods could come back after their bonus was paid.
      expect((await bonusRows(sn)).map((b) => b.status)).toEqual([1, 1])
    } finally {
      // The other tests count on seven days: `receivedDaysAgo` goes back eight by default.
      await putSetting(db, 'after_sales_days', '7')
    }
  })

  it('should settle by itself, with nobody asking, through the periodic sweep', async () => {
    const { direct, buyer } = await team()
    const sn = await receivedOrder(buyer, await plainGoods(1))
    await receivedDaysAgo(sn)
    // Must come before the server starts, so that its interval is created on the fake clock. Just
    // the interval functions are replaced; `setTimeout` and dates stay real, so other waiting
    // still works.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let timed: TestServer | undefined
    try {
      // A second server on the same database, because the shared one set up its timers before the
      // clock was replaced.
      timed = await startTestServer({ database: server.target })
      // Starting the server must not have settled the order, or the interval would prove nothing.
      expect((await bonusRows(sn)).map((b) => b.status)).toEqual([0, 0])
      // Moves the fake clock on by one minute, which fires the sweep without waiting for it.
      vi.advanceTimersByTime(60_000)
    } finally {
      vi.useRealTimers()
    }
    try {
      // The sweep the interval started runs on by itself: wait until its work shows.
      await vi.waitFor(async () => expect((await bonusRows(sn)).map((b) => b.status)).toEqual([1, 1]))
    } finally {
      await timed.close()
    }
    expect((await bonusRows(sn)).map((b) => b.status)).toEqual([1, 1])
    expect(await bonusMoney(direct.id)).toBe((await bonusRows(sn))[0].amount)
  })
})

describe('points', () => {
  it('should not let points an order earns be spent on a second order and come back when the first is refunded and the second cancelled', async () => {
    const buyer = await shopper({ money: 5_000_000 })
    const [spendable] = (await plainGoods(1, sql`AND ex_int > 0`)) as [number]
    const first = await cartOrder(buyer, await plainGoods(1))
    await pay(buyer, first)
    // The order promises points, but the buyer holds none until it settles.
    expect((await orderRow(first)).earn_points).toBeGreaterThan(0)
    expect(await points(buyer.id)).toBe(0)
    const second = await submit(buyer, buyNow(spendable), true)
    expect(second.code, second.msg).toBe(200)
    const secondSn = (second.data as { sn: string }).sn
    // The buyer asked to use points and had none, so the order went through at full price.
    expect((await orderRow(secondSn)).integral_used).toBe(0)
    await refund(buyer, first, 0)
    expect((await buyer.call('order', { method: 'handleOrder', type: 'cancel', sn: secondSn, id: '0', action_note: 'app' })).code).toBe(200)
    // Neither the refund nor the cancellation may bring points into being: none were credited and
    // none were spent.
    expect(await points(buyer.id)).toBe(0)
    expect(await pointsRecorded(buyer.id)).toBe(0)
  })

  it('should never end a random run of buying, spending, refunding, cancelling and settling with more points than the kept orders earned', async () => {
    const opening = 2_000
    const buyer = await shopper({ money: 50_000_000, integral: opening })
    const goods = await plainGoods(3, sql`AND ex_int > 0`)
    expect(goods.length).toBeGreaterThan(1)
    // A fixed seed, so each run draws the same numbers and a failing step can be repeated.
    let seed = 20261225
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      // Leaves out the low bits, the least random ones of such a generator, and gives 0 to n - 1.
      // With `n` 0 the result is NaN, so an empty list must be ruled out before drawing from it.
      return (seed >>> 12) % n
    }
    const orders: string[] = []
    const pick = async (wanted: string) => {
      // The stages are read anew each time, since each step may change them. The first matching
      // CASE branch wins: a cancelled or fully refunded order is closed even if it was shipped.
      const stages = await db.all<{ sn: string; stage: string }>(
        sql`SELECT sn, CASE WHEN status = 0 THEN 'unpaid' WHEN status = 2 OR refunded_at IS NOT NULL THEN 'closed' WHEN shipped_at IS NULL THEN 'paid' WHEN received_at IS NULL THEN 'shipped' ELSE 'received' END AS stage
            FROM orders WHERE user_id = ${buyer.id}`,
      )
      const inStage = new Set(stages.filter((row) => row.stage === wanted).map((row) => row.sn))
      // Filters `orders` rather than using the rows directly: the query has no ORDER BY, and the
      // draws stay repeatable only if the list keeps the order of submission.
      return orders.filter((sn) => inStage.has(sn))
    }
    /** What the buyer may hold: the opening points, less what standing orders spent, plus what settled orders earned on what was kept. */
    const allowed = async () =>
      opening -
      await value<number>(sql`SELECT coalesce(sum(integral_used), 0) FROM orders WHERE user_id = ${buyer.id} AND status <> 2 AND refunded_at IS NULL`) +
      await value<number>(sql`SELECT coalesce(sum(earn_points * (pay_cents - refunded_cents) / pay_cents), 0) FROM orders WHERE user_id = ${buyer.id} AND settled_at IS NOT NULL AND pay_cents > 0`)
    for (let step = 0; step < 150; step++) {
      // Gives 0 to 6. There is no branch for 6, and an action with no order in the right stage
      // falls through as well; such a step just checks the balance again.
      const action = random(7)
      const among = (list: string[]) => list[random(list.length)]
      if (action === 0) {
        // One goods bought at once, or two from the cart (so that one line can go back alone).
        const handover = random(2) === 0 ? buyNow(goods[random(goods.length)], 1 + random(3)) : await cartHandover(buyer, [goods[0], goods[1]])
        // May be refused, for instance when three orders are already unpaid. That is a normal
        // outcome of a random run, so just accepted orders are noted.
        const answer = await submit(buyer, handover, random(2) === 1)
        if (answer.code === 200) orders.push((answer.data as { sn: string }).sn)
      } else if (action === 1 && (await pick('unpaid')).length > 0) {
        const sn = among(await pick('unpaid'))
        // One in three is cancelled, which must give back the points it used; the others are paid.
        if (random(3) === 0) await buyer.call('order', { method: 'handleOrder', type: 'cancel', sn, id: '0', action_note: 'app' })
        else await pay(buyer, sn)
      } else if (action === 2 && (await pick('paid')).length > 0) {
        const sn = among(await pick('paid'))
        // One in four is refunded as a whole before it ships.
        if (random(4) === 0) await refund(buyer, sn, 0)
        else await shipOrder(db, sn)
      } else if (action === 3 && (await pick('shipped')).length > 0) {
        await confirm(buyer, among(await pick('shipped')))
      } else if (action === 4 && [...(await pick('shipped')), ...(await pick('received'))].length > 0) {
        const sn = among([...(await pick('shipped')), ...(await pick('received'))])
        const line = among((await lineIds(sn)).map(String))
        // Not the `refund` helper, which expects success: this line may already have been
        // refunded, and then the refusal is right and the step ends here.
        if ((await buyer.call('order', { method: 'refund', sn, id: line, type: '0', reason: '不想要了', describe: '', img: [] })).code === 200) {
          const request = await value<number>(sql`SELECT max(id) FROM after_sales WHERE line_id = ${Number(line)}`)
          await decideAfterSale(db, request, true, '')
          await settleRefund(db, request)
        }
      } else if (action === 5 && (await pick('received')).length > 0) {
        // Closes the window of one received order; the request after it makes the order settle in
        // the middle of the run.
        await receivedDaysAgo(among(await pick('received')))
        await buyer.call('member', { method: 'getIntegralList', page: '1', limit: '10' })
      }
      // While the run goes on this is an upper limit; equality is asked for once everything
      // received has settled.
      expect(await points(buyer.id)).toBeLessThanOrEqual(await allowed())
      expect(await pointsRecorded(buyer.id)).toBe(await points(buyer.id))
    }
    // Every received order's window closes: the points are then exactly what the kept orders earned.
    for (const sn of await pick('received')) await receivedDaysAgo(sn)
    await settleDueOrders(db)
    // With 300 points spent on a standing order, and a settled one that earns 100 but had 300 of
    // its 1,000 cents refunded, the result would be 2,000 - 300 + 70 = 1,770.
    expect(await points(buyer.id)).toBe(await allowed())
    // Makes sure the run settled something, since the equality above would say little about
    // earning otherwise.
    expect(await value<number>(sql`SELECT count(*) FROM orders WHERE user_id = ${buyer.id} AND settled_at IS NOT NULL`)).toBeGreaterThan(0)
  })
})

/** A flash sale running now of plain goods, with many pieces of its own and only `goodsStock` of the goods'. */
async function runningSale(goodsStock: number): Promise<{ saleId: number; goodsId: number }> {
  const sale = (await db.one<{ id: number; good_id: number }>(
    sql`SELECT f.id, f.good_id FROM flash_sales f JOIN goods g ON g.id = f.good_id WHERE g.cross_border = 0 AND g.is_on_sale = 1
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY f.id LIMIT 1`,
  ))!
  const now = Date.now()
  // With 100 pieces of its own, unsold and open for an hour either way, the sale can't be what
  // runs short. The goods' own stock is the limit.
  await db.run(sql`UPDATE flash_sales SET stock = 100, sold = 0, starts_at = ${now - 3600_000}, ends_at = ${now + 3600_000} WHERE id = ${sale.id}`)
  await db.run(sql`UPDATE goods SET stock = ${goodsStock} WHERE id = ${sale.good_id}`)
  return { saleId: sale.id, goodsId: sale.good_id }
}

describe('stock', () => {
  it("should sell a flash sale's pieces only while the goods have them too, never below zero, with many shoppers at once", async () => {
    const { saleId, goodsId } = await runningSale(3)
    // Two pieces an order out of three in stock: one order fits, and the single piece left is too
    // few for a second.
    const handover = { type: 'seckill', id: String(saleId), skuid: '0', number: '2' }
    const buyers = await shoppers(12, { money: 1_000_000 })
    // 36 submissions, three from each shopper. That stays within the three unpaid orders one
    // shopper may hold, so each refusal must come from the stock.
    const answers = await Promise.all(buyers.flatMap((s) => [submit(s, handover), submit(s, handover), submit(s, handover)]))
    const accepted = answers.filter((a) => a.code === 200)
    expect(accepted).toHaveLength(1)
    expect(answers.filter((a) => a.code !== 200).every((a) => /库存不足/.test(a.msg))).toBe(true)
    // 3 - 2 = 1 in stock, and 2 counted as sold by the sale: both counters move with the one
    // accepted order.
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe(1)
    expect(await value(sql`SELECT sold FROM flash_sales WHERE id = ${saleId}`)).toBe(2)
    expect(await value<number>(sql`SELECT count(*) FROM order_lines WHERE flash_sale_id = ${saleId}`)).toBe(1)
    // Cancelled, the order gives back the sale's pieces and the goods' alike.
    const sn = (accepted[0].data as { sn: string }).sn
    // Which shopper won is up to timing, and only the owner can cancel, so the order tells whose
    // it is.
    const ownerId = await value(sql`SELECT user_id FROM orders WHERE sn = ${sn}`)
    const owner = buyers.find((s) => s.id === ownerId)!
    expect((await owner.call('order', { method: 'handleOrder', type: 'cancel', sn, id: '0', action_note: 'app' })).code).toBe(200)
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe(3)
    expect(await value(sql`SELECT sold FROM flash_sales WHERE id = ${saleId}`)).toBe(0)
  })

  it('should refuse more pieces in one line than the goods allow, the shop-wide 99 unless the goods set their own', async () => {
    const s = await shopper({ money: 10_000_000 })
    // More than 200 in stock, so that 100 pieces are refused for the limit and not for want of
    // goods.
    const [goodsId] = (await plainGoods(1, sql`AND stock > 200`)) as [number]
    const name = await value<string>(sql`SELECT name FROM goods WHERE id = ${goodsId}`)
    const stock = await value<number>(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)
    expect(await submit(s, buyNow(goodsId, 100))).toEqual({ code: 400, msg: `${name}每单限购99件` })
    await db.run(sql`UPDATE goods SET buy_limit = 5 WHERE id = ${goodsId}`)
    try {
      // The limit has to hold on each way in: the price shown before ordering, the cart and buying
      // at once.
      const priced = await s.call('order', { method: 'getConfirmOrderInfo', ...buyNow(goodsId, 6), address_id: String(s.addressId) })
      expect(priced).toEqual({ code: 400, msg: `${name}每单限购5件` })
      const cartLine = await addCartLine(s, goodsId, 6)
      expect(await submit(s, { type: 'cart', cartids: [String(cartLine)] })).toEqual({ code: 400, msg: `${name}每单限购5件` })
      // Exactly the limit is still allowed.
      expect((await submit(s, buyNow(goodsId, 5))).code).toBe(200)
    } finally {
      // NULL puts the goods back under the shop-wide limit.
      await db.run(sql`UPDATE goods SET buy_limit = NULL WHERE id = ${goodsId}`)
    }
    // Just the accepted five have left the stock; the refused attempts took nothing.
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe(stock - 5)
  })

  it('should let one shopper hold at most three unpaid orders, even when asked for many at once, and more once one is paid', async () => {
    const s = await shopper({ money: 10_000_000 })
    const [goodsId] = (await plainGoods(1)) as [number]
    // Sent together, so that counting the unpaid orders and adding one can't be two separate
    // steps: all eight could then see fewer than three.
    const answers = await Promise.all(Array.from({ length: 8 }, () => submit(s, buyNow(goodsId, 2))))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(3)
    expect(answers.filter((a) => a.code !== 200)).toEqual(Array(5).fill({ code: 400, msg: '您有3笔待付款订单，请先支付或取消后再下单' }))
    expect(await value<number>(sql`SELECT count(*) FROM orders WHERE user_id = ${s.id} AND status = 0`)).toBe(3)
    // The same submission again is answered with its order, not refused.
    const token = await value<string>(sql`SELECT submit_token FROM orders WHERE user_id = ${s.id} ORDER BY id LIMIT 1`)
    // The shopper is at the limit here, so the earlier order must be looked up by its token before
    // the limit is applied.
    const again = await s.call('order', { method: 'submitOrder', address_id: String(s.addressId), use_inte: '0', note: 'app', submit_token: token, ...buyNow(goodsId, 2) })
    expect(again.code, again.msg).toBe(200)
    // Paying one order frees one place: the next submission fits, and the one after is refused
    // again.
    await pay(s, (answers.find((a) => a.code === 200)!.data as { sn: string }).sn)
    expect((await submit(s, buyNow(goodsId, 2))).code).toBe(200)
    expect((await submit(s, buyNow(goodsId, 2))).code).toBe(400)
    // Another shopper is not held back by them.
    expect((await submit(await shopper(), buyNow(goodsId, 1))).code).toBe(200)
  })
})

describe('money asked for at once', () => {
  /** Settles as the answer says: 'ok', or 'refused' when it threw. */
  const outcome = (work: () => Promise<unknown>) => work().then(() => 'ok', () => 'refused')

  it('should pay only as many orders from the balance as it covers, however many are paid at once', async () => {
    const s = await shopper()
    const [goodsId] = (await plainGoods(1)) as [number]
    const sns: string[] = []
    // Three orders, the most one shopper may leave unpaid. They are submitted without money, which
    // is needed only to pay.
    for (let i = 0; i < 3; i++) {
      const answer = await submit(s, buyNow(goodsId))
      expect(answer.code, answer.msg).toBe(200)
      sns.push((answer.data as { sn: string }).sn)
    }
    // All three are for one piece of the same goods, so the price of the first is that of each.
    // The credit covers exactly one of them.
    const cents = (await orderRow(sns[0]!)).pay_cents
    await db.transaction(async (tx) => changeMoney(tx, { userId: s.id, amount: cents, kind: 'credit', note: '测试充值' }))
    const answers = await Promise.all(sns.map((sn) => s.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1)
    expect(await value<number>(sql`SELECT count(*) FROM orders WHERE user_id = ${s.id} AND status = 1`)).toBe(1)
    expect(await balance(s.id)).toBe(0)
    // The credit and the one payment cancel out; a second payment would show as a negative sum.
    expect(await value<number>(sql`SELECT sum(amount) FROM money_records WHERE user_id = ${s.id}`)).toBe(0)
  })

  it('should spend the same points on one order only, however many orders spend them at once', async () => {
    const [goodsId] = (await plainGoods(1, sql`AND ex_int > 0`)) as [number]
    const perPiece = await value<number>(sql`SELECT ex_int FROM goods WHERE id = ${goodsId}`)
    // Holds just the points that one piece can take, enough for one of the three orders.
    const s = await shopper({ money: 10_000_000, integral: perPiece })
    const answers = await Promise.all(Array.from({ length: 3 }, () => submit(s, buyNow(goodsId), true)))
    // An order that finds the points gone may still be accepted at full price. So the number
    // accepted is left open, and the next check asks that exactly one used points.
    expect(answers.filter((a) => a.code === 200).length).toBeGreaterThan(0)
    expect(await value<number>(sql`SELECT count(*) FROM orders WHERE user_id = ${s.id} AND integral_used > 0`)).toBe(1)
    const spent = await value<number>(sql`SELECT sum(integral_used) FROM orders WHERE user_id = ${s.id}`)
    expect(spent).toBeLessThanOrEqual(perPiece)
    expect(await points(s.id)).toBe(perPiece - spent)
    // A second spend would show here as well, as a record the balance doesn't account for.
    expect(await pointsRecorded(s.id)).toBe(perPiece - spent)
  })

  it('should pay a refund back once when the shop settles it twice at once', async () => {
    const s = await shopper({ money: 1_000_000 })
    const sn = await cartOrder(s, await plainGoods(1))
    await pay(s, sn)
    // Taken after the payment, so that the refund is the only change left to measure.
    const paid = await balance(s.id)
    const asked = await s.call('order', { method: 'refund', sn, id: '0', type: '0', reason: '多拍/拍错/不想要', describe: '', img: [] })
    expect(asked.code, asked.msg).toBe(200)
    const request = await value<number>(sql`SELECT max(a.id) FROM after_sales a JOIN orders o ON o.id = a.order_id WHERE o.sn = ${sn}`)
    await decideAfterSale(db, request, true, '')
    // `outcome` turns a rejection into a word, so the refused settlement doesn't fail
    // `Promise.all`.
    const settled = await Promise.all([outcome(async () => settleRefund(db, request)), outcome(async () => settleRefund(db, request))])
    // Either call may win, so the answers are sorted before they are compared.
    expect(settled.sort()).toEqual(['ok', 'refused'])
    const order = await orderRow(sn)
    expect(order.refunded_cents).toBe(order.pay_cents)
    // Paid back once: a second time would leave the balance higher by another `pay_cents`.
    expect(await balance(s.id)).toBe(paid + order.pay_cents)
    expect(await value<number>(sql`SELECT count(*) FROM money_records WHERE user_id = ${s.id} AND kind = 'refund'`)).toBe(1)
    expect(await value<number>(sql`SELECT sum(amount) FROM money_records WHERE user_id = ${s.id}`)).toBe(await balance(s.id))
  })
})

describe('after-sales and the order', () => {
  it('should refuse a review of a refunded line and keep reviewing the others', async () => {
    const s = await shopper({ money: 1_000_000 })
    const sn = await receivedOrder(s, await plainGoods(2))
    const [keptLine, sentBackLine] = (await lineIds(sn)) as [number, number]
    await refund(s, sn, sentBackLine)
    const review = (line: number) => s.call('order', { method: 'comment', id: String(line), textareaValue: '很好用', shop: '5', service: '5', shipping: '5' })
    expect(await review(sentBackLine)).toEqual({ code: 400, msg: '该商品已退款，无法评价' })
    expect((await review(keptLine)).code).toBe(200)
    // The refused review has left no row.
    expect(await column(sql`SELECT line_id FROM goods_reviews WHERE user_id = ${s.id}`)).toEqual([keptLine])
  })

  it('should not delete an order, nor offer it, while one of its lines has an exchange open', async () => {
    const s = await shopper({ money: 1_000_000 })
    const sn = await receivedOrder(s, await plainGoods(1))
    const [line] = (await lineIds(sn)) as [number]
    // Reviewed first, so that a review still to be written can't be what shapes the list of
    // buttons or stops the deletion.
    expect((await s.call('order', { method: 'comment', id: String(line), textareaValue: '不错', shop: '5', service: '5', shipping: '5' })).code).toBe(200)
    expect((await s.call('order', { method: 'refund', sn, id: String(line), type: '2', reason: '尺码不合适', describe: '', img: [] })).code).toBe(200)
    const listed = async () =>
      ((await s.call('order', { method: 'getMemberOrderList', type: '0', page: '1', limit: '10' })).data as { order_sn: string; btn: { type: string }[] }[]).find(
        (order) => order.order_sn === sn,
      )
    // The order list must not offer a deletion that the request below would refuse.
    expect((await listed())?.btn.map((b) => b.type)).toEqual(['look'])
    const remove = () => s.call('order', { method: 'handleOrder', type: 'delete', sn, id: '0', action_note: 'app' })
    expect(await remove()).toEqual({ code: 400, msg: '该订单有售后申请处理中，暂不能删除' })
    // Deleting hides the order from the shopper by setting `hidden_at`; the row itself stays.
    expect(await value(sql`SELECT hidden_at FROM orders WHERE sn = ${sn}`)).toBeNull()
    // Once the exchange is decided, the order can go.
    await decideAfterSale(db, await value<number>(sql`SELECT id FROM after_sales WHERE line_id = ${line}`), false, '')
    expect((await listed())?.btn.map((b) => b.type)).toEqual(['look', 'delete'])
    expect((await remove()).code).toBe(200)
    expect(await value(sql`SELECT hidden_at FROM orders WHERE sn = ${sn}`)).not.toBeNull()
  })

  it('should hold an exchange whose new goods are on their way as open: no deletion, no new request of the line, no settlement until they are signed for', async () => {
    const s = await shopper({ money: 1_000_000 })
    const sn = await receivedOrder(s, await plainGoods(1))
    const [line] = (await lineIds(sn)) as [number]
    expect((await s.call('order', { method: 'comment', id: String(line), textareaValue: '不错', shop: '5', service: '5', shipping: '5' })).code).toBe(200)
    expect((await s.call('order', { method: 'refund', sn, id: String(line), type: '2', reason: '尺码不合适', describe: '', img: [] })).code).toBe(200)
    const request = await value<number>(sql`SELECT id FROM after_sales WHERE line_id = ${line}`)
    // Approved twice, with the shopper's parcel in between: the first approval lets the goods be
    // sent back, `fillDelivery` records their courier, and the second puts the new goods on their
    // way.
    await decideAfterSale(db, request, true, '')
    await fillDelivery(db, s.id, request, { name: '顺丰速运', courier: 'SF1234567890', note: '' })
    await decideAfterSale(db, request, true, '')
    // Eight days back, so the window no longer stands in the way and the open exchange alone can
    // hold up the settlement.
    await receivedDaysAgo(sn)
    await settleDueOrders(db)
    expect(await value(sql`SELECT settled_at FROM orders WHERE sn = ${sn}`)).toBeNull()
    const remove = () => s.call('order', { method: 'handleOrder', type: 'delete', sn, id: '0', action_note: 'app' })
    expect(await remove()).toEqual({ code: 400, msg: '该订单有售后申请处理中，暂不能删除' })
    expect((await s.call('order', { method: 'refund', sn, id: String(line), type: '0', reason: '不想要了', describe: '', img: [] })).code).toBe(400)

    // Signing for the new goods closes the exchange. The same sweep now settles the order, and the
    // same deletion goes through.
    await receiveExchange(db, request)
    await settleDueOrders(db)
    expect(await value(sql`SELECT settled_at FROM orders WHERE sn = ${sn}`)).not.toBeNull()
    expect((await remove()).code).toBe(200)
  })
})
