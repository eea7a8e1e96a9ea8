/*
 * Runs the shop's payment notify address against a running test server and checks what signed
 * payment notices do to orders in its database. Most tests make a new order, build a notice that
 * matches it, sign or spoil that notice, post it, and compare a snapshot of the order's payment
 * data taken before with one taken after. The server, the goods and the two counters are shared by
 * the tests, so sales figures carry over from one test to the next and are only compared with a
 * reading taken within the same test. The last group starts a second server with the simulators
 * switched off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { closeOrder } from '../src/orders/orders'
import { NOTICE_HEADERS, signNotice, type PaymentNotice, type SignedNotice } from '../src/payment/wxpay-notice'
import { NOTIFY_PATH } from '../src/payment/wxpay-notify'
import { startTestServer, TEST_WXPAY_KEY, type TestServer } from './harness'
import { paidOrder, plainGoodsIds, refundedOrder, unpaidOrder, type TestOrder } from './paid-order'
import { sql, type Query } from '../src/db/open'

const server = await startTestServer()
afterAll(() => server.close())
const db = server.db
/**
 * The `!` only satisfies the compiler: a null column, such as `pay_way` on an unpaid order, still
 * comes through as null.
 */
const value = async <T>(query: Query) => (await db.value<T>(query))!
const [goodsId] = (await plainGoodsIds(db, 1)) as [number]

/**
 * Raised before each use, so the first shopper gets 13600000001 and no two share a number.
 */
let mobileNo = 13600000000
async function shopper(): Promise<{ id: number; token: string }> {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123' })
  return { id, token: await issueSession(db, id) }
}

/**
 * Counts across both servers, so each notice gets its own id and transaction id: 7 gives
 * `notice-7` and a transaction id ending in 00000007.
 */
let serial = 0
/** The notice the gateway sends for a payment of `order`, for its own amount. */
async function noticeFor(order: TestOrder, shop: TestServer = server): Promise<PaymentNotice> {
  // The amount is read from the database of `shop`, because an order id means something only in
  // the database that made it. Pass the server that holds the order.
  const total = (await shop.db.value<number>(sql`SELECT pay_cents FROM orders WHERE id = ${order.id}`))!
  const now = new Date().toISOString()
  serial += 1
  return {
    id: `notice-${serial}`,
    create_time: now,
    event_type: 'TRANSACTION.SUCCESS',
    out_trade_no: order.sn,
    transaction_id: `42000000000000000000${String(serial).padStart(8, '0')}`,
    trade_state: 'SUCCESS',
    amount: { total, currency: 'CNY' },
    success_time: now,
  }
}

/**
 * Posts the signed text as it stands. Parsing and writing it out again here could change the bytes
 * the signature was made for.
 */
async function send(to: TestServer, notice: SignedNotice): Promise<{ status: number; body: { code: string; message: string } }> {
  const response = await to.app.inject({ method: 'POST', url: NOTIFY_PATH, headers: notice.headers, payload: notice.body })
  return { status: response.statusCode, body: response.json() }
}

/** What a payment of the order changes: its state, the shop's payment rows, the points it will earn and its sales. */
const paymentTrace = async (order: TestOrder) => ({
  status: await value<number>(sql`SELECT status FROM orders WHERE id = ${order.id}`),
  payWay: await value<string | null>(sql`SELECT pay_way FROM orders WHERE id = ${order.id}`),
  payments: await value<number>(sql`SELECT count(*) FROM wxpay_payments WHERE order_id = ${order.id}`),
  pendingPoints: (await value<number>(sql`SELECT earn_points FROM orders WHERE id = ${order.id}`)) > 0,
  sales: await value<number>(sql`SELECT sales_num FROM goods WHERE id = ${goodsId}`),
})

describe('the WeChat Pay notify address', () => {
  // Keeps the headers of the original signature while the body changes, so the two no longer
  // belong together.
  const tamper = (signed: SignedNotice, change: (notice: PaymentNotice) => void): SignedNotice => {
    const notice = JSON.parse(signed.body) as PaymentNotice
    change(notice)
    return { ...signed, body: JSON.stringify(notice) }
  }
  // Copies the headers first, so that the delete leaves the caller's signed notice whole.
  const without = (signed: SignedNotice, header: string): SignedNotice => {
    const headers = { ...signed.headers }
    delete headers[header]
    return { ...signed, headers }
  }
  const minutes = (n: number) => n * 60_000

  // Each row spoils one thing. The last three rows change the notice before signing it, so their
  // signature is valid and the refusal has to come from a later check on the amount, the order or
  // the notice's form. The makers run inside the test, so `Date.now()` is the time of the case,
  // not of building the table.
  it.each<[string, (notice: PaymentNotice) => SignedNotice, number, string]>([
    ['signed with another key', (n) => signNotice('anotherkey0123456789abcdefABCDEFG', n), 401, '签名错误'],
    ['with a body changed after signing', (n) => tamper(signNotice(TEST_WXPAY_KEY, n), (changed) => (changed.out_trade_no = '1')), 401, '签名错误'],
    ['without a signature', (n) => without(signNotice(TEST_WXPAY_KEY, n), NOTICE_HEADERS.signature), 401, '签名错误'],
    ['signed ten minutes ago', (n) => signNotice(TEST_WXPAY_KEY, n, Date.now() - minutes(10)), 401, '通知已过期'],
    ['signed ten minutes ahead', (n) => signNotice(TEST_WXPAY_KEY, n, Date.now() + minutes(10)), 401, '通知已过期'],
    ['for one cent less than the order', (n) => signNotice(TEST_WXPAY_KEY, { ...n, amount: { total: n.amount.total - 1, currency: 'CNY' } }), 409, '支付金额与订单金额不符'],
    ['for an order the shop does not have', (n) => signNotice(TEST_WXPAY_KEY, { ...n, out_trade_no: '99999999999999999999' }), 404, '订单不存在'],
    ['of a payment that did not succeed', (n) => signNotice(TEST_WXPAY_KEY, { ...n, trade_state: 'NOTPAY' } as unknown as PaymentNotice), 400, '通知格式错误'],
  ])('should pay nothing on a notice %s', async (_name, make, status, message) => {
    const order = await unpaidOrder(db, (await shopper()).id, goodsId)
    const before = await paymentTrace(order)
    // A genuine notice of the order, spoilt as the case says.
    expect(await send(server, make(await noticeFor(order)))).toEqual({ status, body: { code: 'FAIL', message } })
    expect(await paymentTrace(order)).toEqual(before)
  })

  // Returns a maker that creates a payable order and then spoils it, giving the same shape as the
  // helpers that make refunded and paid orders.
  const spoilt = (spoil: (order: TestOrder) => Promise<unknown>) => async (userId: number) => {
    const order = await unpaidOrder(db, userId, goodsId)
    await spoil(order)
    return order
  }
  // The signature and amount are right in all of these, so only the order's own state can cause
  // the refusal. The second row moves just the expiry one millisecond into the past and leaves the
  // status alone, yet gets the same answer as a closed order.
  it.each<[string, (userId: number) => Promise<TestOrder>, string]>([
    ['cancelled', spoilt(async (o) => closeOrder(db, o.id, Date.now())), '订单已关闭'],
    ['past its time to pay', spoilt((o) => db.run(sql`UPDATE orders SET expires_at = ${Date.now() - 1} WHERE id = ${o.id}`)), '订单已关闭'],
    ['refunded', (userId) => refundedOrder(db, userId, goodsId), '订单已退款'],
    ['paid from the balance', (userId) => paidOrder(db, userId, goodsId), '订单已支付'],
  ])('should pay nothing on a genuine notice for an order %s', async (_name, make, message) => {
    const buyer = await shopper()
    const order = await make(buyer.id)
    // Read after the order is made, since paying from the balance has already changed it by then.
    // It is checked apart from the trace, which does not cover the buyer's money.
    const balance = await value<number>(sql`SELECT user_money FROM users WHERE id = ${buyer.id}`)
    const before = await paymentTrace(order)
    expect(await send(server, signNotice(TEST_WXPAY_KEY, await noticeFor(order)))).toEqual({ status: 409, body: { code: 'FAIL', message } })
    expect(await paymentTrace(order)).toEqual(before)
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${buyer.id}`)).toBe(balance)
  })

  it('should pay an order once on a genuine notice, and take its repeats as acknowledged without a change', async () => {
    const order = await unpaidOrder(db, (await shopper()).id, goodsId)
    const before = await paymentTrace(order)
    const notice = await noticeFor(order)
    const signed = signNotice(TEST_WXPAY_KEY, notice)
    // Six copies are sent at once, so they can overlap in the server. All must be answered with
    // success, while the trace below allows one payment row and one more sale.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send(server, signed)))
    expect(answers).toEqual(Array(6).fill({ status: 200, body: { code: 'SUCCESS', message: '成功' } }))
    const paid = { status: 1, payWay: 'wxpay', payments: 1, pendingPoints: true, sales: before.sales + 1 }
    expect(await paymentTrace(order)).toEqual(paid)
    expect(await db.one(sql`SELECT transaction_id, notice_id, amount FROM wxpay_payments WHERE order_id = ${order.id}`)).toEqual({
      transaction_id: notice.transaction_id,
      notice_id: notice.id,
      amount: notice.amount.total,
    })

    // The gateway's retry signs the same notice again; another payment, or a notice number used
    // again for another payment, is refused. None of them changes anything.
    expect(await send(server, signNotice(TEST_WXPAY_KEY, notice))).toEqual({ status: 200, body: { code: 'SUCCESS', message: '成功' } })
    // A second notice for the same order has a new id and transaction id, so it counts as another
    // payment and not as a repeat.
    const another = await noticeFor(order)
    expect(await send(server, signNotice(TEST_WXPAY_KEY, another))).toEqual({ status: 409, body: { code: 'FAIL', message: '订单已支付' } })
    // This order is unpaid and the amount is its own, so the only thing wrong is the notice id,
    // already recorded with a different transaction.
    const reused = { ...(await noticeFor(await unpaidOrder(db, (await shopper()).id, goodsId))), id: notice.id }
    expect(await send(server, signNotice(TEST_WXPAY_KEY, reused))).toEqual({ status: 409, body: { code: 'FAIL', message: '通知与已收到的支付不符' } })
    // Both orders are for the same goods, so the unchanged sales figure also shows that the second
    // order was not sold.
    expect(await paymentTrace(order)).toEqual(paid)
  })
})

describe('the simulated gateway', () => {
  it('should give the money back and tell the payer why when the shop does not take the payment', async () => {
    const buyer = await shopper()
    const order = await unpaidOrder(db, buyer.id, goodsId)
    // The prepay id has to be fetched while the order can still be paid. Closing the order
    // afterwards leaves the payer approving a payment that the shop then refuses.
    const info = await server.call('third', { method: 'getAppPayinfo', provider: 'app', type: 'wxpay', sn: order.sn }, { token: buyer.token })
    const { prepayid } = info.data as { prepayid: string }
    await closeOrder(db, order.id, Date.now())
    const answer = await server.app.inject({
      method: 'POST',
      url: '/sim/wxpay/pay',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ prepayid, decision: 'approve' }).toString(),
    })
    expect(answer.json()).toEqual({ paid: false, reason: '订单已关闭' })
    expect(await value(sql`SELECT status FROM wxpay_prepays WHERE prepay_id = ${prepayid}`)).toBe('refused')
    expect(await paymentTrace(order)).toMatchObject({ status: 2, payments: 0 })
  })
})

describe('a shop without the simulators', () => {
  let real: TestServer
  beforeAll(async () => {
    // This server has a database of its own, so orders and sessions from the shared server do not
    // exist here.
    real = await startTestServer({ env: { SHOP_SIMULATORS: '0' } })
  })
  afterAll(() => real.close())

  it.each([
    ['GET', '/sim/wechat/identities'],
    ['POST', '/sim/wechat/authorize'],
    ['GET', '/sim/wxpay/order?prepayid=wx00000000000000000000000000000000'],
    ['POST', '/sim/wxpay/pay'],
  ] as const)('should not serve %s %s', async (method, url) => {
    expect((await real.app.inject({ method, url })).statusCode).toBe(404)
  })

  it('should offer neither WeChat Pay nor the WeChat sign-in, and still take a genuine payment notice', async () => {
    const id = await createUser(real.db, { mobile: '13611112222', password: 'secret123' })
    const token = await issueSession(real.db, id)
    // `goodsId` was looked up on the shared server, so this relies on both databases holding the
    // same goods under that id.
    const order = await unpaidOrder(real.db, id, goodsId)
    expect(await real.call('third', { method: 'getAppPayinfo', provider: 'app', type: 'wxpay', sn: order.sn }, { token })).toEqual({ code: 400, msg: '暂未开通微信支付' })
    expect(await real.call('third', { method: 'getWechatAppUserinfo', openId: 'oSIM0000000000000000000000wa', access_token: 'x' })).toEqual({ code: 400, msg: '暂未开通微信登录' })
    // The notice must be built from and sent to `real`; the default would look the order up in the
    // shared server's database.
    expect((await send(real, signNotice(TEST_WXPAY_KEY, await noticeFor(order, real)))).status).toBe(200)
    expect(await real.db.one(sql`SELECT status, pay_way FROM orders WHERE id = ${order.id}`)).toEqual({ status: 1, pay_way: 'wxpay' })
  })
})
