/*
 * Follows money and points through the shop: payments, refunds, withdrawals, points and referral
 * earnings, then posters, app versions and the shop's commands. Shoppers act through signed-in
 * calls to the server, while shipping and the shop's decisions are made by calling the functions
 * directly on the same database. The tests share that database, so they create shoppers of their
 * own, apart from those that look at the demo shopper or at all users. Tables hold whole cents
 * while requests and answers carry yuan as text. After most money movements the ledger is summed
 * again and compared with the account.
 */
import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { authorise } from '../src/simulators/wechat-authority'
import { hashSecret } from '../src/account/secrets'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { changeMoney } from '../src/wallet/ledger'
import { decideAfterSale, settleRefund } from '../src/orders/after-sales'
import { handleOrder } from '../src/orders/order-actions'
import { shipOrder } from '../src/orders/shipping'
import { settleOrder } from '../src/orders/settlement'
import { decideWithdrawal } from '../src/wallet/withdrawals'
import { databaseEnv, startTestServer } from './harness'
import { sql, type Query } from '../src/db/open'

const PAYPASS = '135790'
const server = await startTestServer()
afterAll(() => server.close())
const db = server.db
/**
 * The `!` checks nothing at run time, so this is meant for queries that are sure to find a value.
 */
const value = async <T>(query: Query) => (await db.value<T>(query))!

/**
 * Raised before each use, so the first shopper gets 13700000001 and no two created by `shopper`
 * share a mobile number.
 */
let mobileNo = 13700000000
/**
 * A signed-in user as the tests hold it. `call` sends this shopper's token along, so one test can
 * act as several people in turn.
 */
interface Shopper {
  id: number
  token: string
  call(family: string, fields: Record<string, string | string[]>): ReturnType<typeof server.call>
}

/** A shopper with `money` cents credited through the ledger, a pay password and a default address. */
async function shopper(options: { money?: number; inviterId?: number | null } = {}): Promise<Shopper> {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123', inviterId: options.inviterId ?? null })
  if (options.money) {
    // The copy keeps the type a plain number: TypeScript forgets inside the callback that
    // `options.money` was checked. The credit goes through the ledger because a bare UPDATE of the
    // balance would leave it without a matching record.
    const amount = options.money
    await db.transaction(async (tx) => changeMoney(tx, { userId: id, amount, kind: 'credit', note: '测试充值' }))
  }
  return signedIn(id)
}

/** The shopper `id` signed in, with the pay password and a default address. */
async function signedIn(id: number): Promise<Shopper> {
  // Replaces the pay password of an existing user as well, so the demo shopper can pay and
  // withdraw with PAYPASS too.
  await db.run(sql`UPDATE users SET paypass_hash = ${hashSecret(PAYPASS)} WHERE id = ${id}`)
  await db.run(
    sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
        VALUES (${id}, '张三', '13800000000', 110000, 110100, 110105, '幸福路1号', '北京市 北京市 朝阳区 幸福路1号', 1, 0)`,
  )
  const token = await issueSession(db, id)
  return { id, token, call: (family, fields) => server.call(family, fields, { token }) }
}

/**
 * Answers the id of the bound account, which `withdraw` needs as its `account`.
 */
async function bindWechat(s: Shopper): Promise<number> {
  const profile = (await authorise(db, 'new'))!
  // Form fields travel as text, so each value of the profile is turned into a string first.
  const fields = Object.fromEntries(Object.entries(profile).map(([k, v]) => [k, String(v)]))
  const answer = await s.call('third', { method: 'bindWechatAppUserinfo', ...fields })
  expect(answer.code, answer.msg).toBe(200)
  return (answer.data as { id: number }).id
}

/**
 * Goods without options can be ordered with skuid '0'. The stock above 50 leaves room for the
 * repeated orders of the random run, and the id settles ties in price so that the choice does not
 * vary.
 */
const cheapGoods = () =>
  value<number>(
    sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 50 AND cross_border = 0 AND store_id = 1
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY shop_price, id LIMIT 1`,
  )

/**
 * Goes into `submit_token` beside the clock, so two orders submitted in the same millisecond still
 * carry different tokens.
 */
let tokenNo = 0
/** Submits one piece of cheap goods and pays it from the balance; answers the order's id and amount, or null when refused. */
async function payOrder(s: Shopper): Promise<{ id: number; cents: number } | null> {
  const addressId = await value<number>(sql`SELECT id FROM addresses WHERE user_id = ${s.id}`)
  const submitted = await s.call('order', {
    method: 'submitOrder', type: 'gobuy', id: String(await cheapGoods()), skuid: '0', number: '1',
    address_id: String(addressId), use_inte: '0', note: 'app', submit_token: `wallet-test-${++tokenNo}-${Date.now()}`,
  })
  // Submitting has to succeed; it is the payment that may be refused, for example when the balance
  // is too low. The order then stays in the table unpaid and the caller gets null.
  expect(submitted.code, submitted.msg).toBe(200)
  const sn = (submitted.data as { sn: string }).sn
  const paid = await s.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })
  const order = await db.one(sql`SELECT id, pay_cents FROM orders WHERE sn = ${sn}`) as { id: number; pay_cents: number }
  return paid.code === 200 ? { id: order.id, cents: order.pay_cents } : null
}

/**
 * `money` is yuan as text and is sent untouched, so tests can pass malformed amounts. The `taxfee`
 * sent is '0.00' in each call, yet the stored fee is not zero: the server works it out itself.
 */
const withdraw = (s: Shopper, account: number, money: string, pass = PAYPASS) =>
  s.call('member', { method: 'addWithdrawalInfo', account: String(account), money, taxfee: '0.00', code: 'wx', pass, provider: 'app' })

/** Moves the order's receipt back past the after-sales window (seven days). */
async function windowClosed(orderId: number): Promise<void> {
  // Eight days lie one day past the window. The order must have been confirmed before, since
  // subtracting from an empty `received_at` leaves it empty.
  await db.run(sql`UPDATE orders SET received_at = received_at - ${8 * 24 * 3600 * 1000} WHERE id = ${orderId}`)
}

/**
 * The rule behind the wallet: balance and frozen amount equal the sums over the shopper's records,
 * and the frozen amount equals the withdrawals still open (status 0). With 100000 cents credited
 * and 20000 requested, the records sum to 80000 and 20000, and so must the account. Pass false for
 * accounts whose frozen amount has no withdrawals behind it.
 */
async function expectLedgerAddsUp(userId: number, frozenIsWithdrawals = true): Promise<void> {
  const account = await db.one(sql`SELECT user_money, frozen_money FROM users WHERE id = ${userId}`) as { user_money: number; frozen_money: number }
  // A sum over no rows is NULL in SQL; `coalesce` makes it 0, so a shopper without records passes
  // with an empty account.
  const sums = await db.one(sql`SELECT coalesce(sum(amount), 0) AS amount, coalesce(sum(frozen), 0) AS frozen FROM money_records WHERE user_id = ${userId}`) as {
    amount: number
    frozen: number
  }
  expect(account.user_money).toBeGreaterThanOrEqual(0)
  expect(sums).toEqual({ amount: account.user_money, frozen: account.frozen_money })
  if (!frozenIsWithdrawals) return
  expect(await value<number>(sql`SELECT coalesce(sum(money_cents), 0) FROM withdrawals WHERE user_id = ${userId} AND status = 0`)).toBe(account.frozen_money)
}

describe('the ledger', () => {
  it('should give every shopper who held money before the ledger an opening record, so every account adds up', async () => {
    const users = await db.column(sql`SELECT id FROM users`) as number[]
    // The demo shopper's frozen amount comes from before withdrawals were kept.
    for (const id of users) await expectLedgerAddsUp(id, false)
  })

  it('should add up to the balance and the frozen amount after a random run of payments, refunds, withdrawals and decisions', async () => {
    const s = await shopper({ money: 300_000 })
    const account = await bindWechat(s)
    const paid: { id: number; cents: number }[] = []
    // A fixed seed gives the same series of numbers in each run, so a failure can be repeated. One
    // more call of `random` anywhere shifts all the later choices.
    let seed = 20261224
    const random = (n: number) => {
      // The product can exceed the range of exact integers and be rounded, but it is rounded the
      // same way each time. The remainder stays a whole number below 2 ** 31, and `random(n)`
      // gives 0 to n - 1.
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    // A clock for the decisions alone, moved on by a second each time, so no two of them carry the
    // same time.
    let now = Date.now()
    for (let step = 0; step < 60; step++) {
      // 0 pays an order, 1 refunds one, 2 asks for a withdrawal, 3 pays one out and 4 refuses one.
      // A 1 drawn while no paid order is left falls through to the last branch and refuses an open
      // withdrawal.
      const action = random(5)
      if (action === 0) {
        const order = await payOrder(s)
        if (order) paid.push(order)
      } else if (action === 1 && paid.length > 0) {
        // `splice` takes the order out of the list, so the same payment is not refunded twice.
        const order = paid.splice(random(paid.length), 1)[0]
        await db.transaction(async (tx) => changeMoney(tx, { userId: s.id, amount: order.cents, kind: 'refund', note: '订单退款', orderId: order.id }))
      } else if (action === 2) {
        // Amounts around the balance, some not multiples of 100, some above what is left.
        await withdraw(s, account, String([100, 200, 150, 500, 3000][random(5)]))
        // Ages the requests by a minute, so the next one does not look as if it had been sent at
        // the same moment as this one.
        await db.run(sql`UPDATE withdrawals SET created_at = created_at - 60000 WHERE user_id = ${s.id}`)
      } else {
        const open = await db.column<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${s.id} AND status = 0 ORDER BY id`)
        if (open.length > 0) await decideWithdrawal(db, open[random(open.length)], action === 3 ? 'pay' : 'refuse', '', (now += 1000))
      }
      // Checking after each step makes a failure point to the action that caused it.
      await expectLedgerAddsUp(s.id)
    }
    // Guards against a run in which nearly everything was refused and the sums matched because
    // nothing had moved.
    expect(await value<number>(sql`SELECT count(DISTINCT kind) FROM money_records WHERE user_id = ${s.id}`)).toBeGreaterThanOrEqual(4)
  })

  it('should earn a paid order its points, one a yuan, credited with their record once its after-sales window has closed', async () => {
    const s = await shopper({ money: 1_000_000 })
    const order = (await payOrder(s))!
    // Cents beyond the last full yuan earn nothing: 1999 cents give 19 points.
    const points = Math.floor(order.cents / 100)
    expect(await value(sql`SELECT earn_points FROM orders WHERE id = ${order.id}`)).toBe(points)
    // The order already knows what it will earn, but the shopper does not own the points yet.
    expect(await value(sql`SELECT integral FROM users WHERE id = ${s.id}`)).toBe(0)
    const sn = await value<string>(sql`SELECT sn FROM orders WHERE id = ${order.id}`)
    await shipOrder(db, sn)
    await handleOrder(db, s.id, sn, 'confirm')
    expect((await s.call('member', { method: 'getIntegralList', page: '1', limit: '10' })).data).toEqual([])
    await windowClosed(order.id)
    // The test does not settle the order itself. Reading the list brings the points in, which is
    // why the user's row is checked after it.
    const list = await s.call('member', { method: 'getIntegralList', page: '1', limit: '10' })
    expect(list.data).toEqual([expect.objectContaining({ type: '购物奖励', integral: `+${points}`, inout: 1 })])
    expect(await value(sql`SELECT integral FROM users WHERE id = ${s.id}`)).toBe(points)
    expect(await value(sql`SELECT sum(amount) FROM integral_records WHERE user_id = ${s.id}`)).toBe(points)
  })

  it('should refuse a debit below zero and write nothing', async () => {
    const s = await shopper({ money: 500 })
    // One cent more than the balance, so this tests the exact limit. The checks below show that
    // neither the balance nor the records changed.
    await expect(db.transaction(async (tx) => changeMoney(tx, { userId: s.id, amount: -501, kind: 'order', note: 'x' }))).rejects.toThrow('余额不足')
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${s.id}`)).toBe(500)
    await expectLedgerAddsUp(s.id)
  })

  it('should list the balance changes only, adding up to the balance: opening, a payment, a withdrawal paid out and one refused', async () => {
    // The demo shopper opens with a balance and a frozen amount from before withdrawals were kept.
    const s = await signedIn(await value<number>(sql`SELECT id FROM users WHERE mobile = ${server.config.demo.mobile}`))
    const account = await bindWechat(s)
    expect(await payOrder(s)).not.toBeNull()
    for (const [money, decision] of [['200', 'pay'], ['300', 'refuse']] as const) {
      expect((await withdraw(s, account, money)).code).toBe(200)
      // The highest id is the request just made; it is decided before the loop makes the next one.
      const request = await value<number>(sql`SELECT max(id) FROM withdrawals WHERE user_id = ${s.id}`)
      await decideWithdrawal(db, request, decision, '账户信息不符')
    }
    const list = await s.call('member', { method: 'getMoneyList', page: '1', limit: '100', type: '1' })
    const rows = list.data as { type: string; amount: string; inout: number }[]
    // Newest first. Paying out the 200 yuan adds no row, because the balance already fell when the
    // amount was frozen and the payout lowers the frozen amount alone. Refusing the 300 does add
    // one, since that money comes back.
    expect(rows.map((r) => [r.type, r.amount.slice(0, 1), r.inout])).toEqual([
      ['提现退回', '+', 1],
      ['提现冻结', '-', -1],
      ['提现冻结', '-', -1],
      ['订单支付', '-', -1],
      ['开户余额', '+', 1],
    ])
    expect(rows.slice(0, 3).map((r) => r.amount)).toEqual(['+300.00', '-300.00', '-200.00'])
    // Holds as long as the whole history fits into the 100 rows asked for, which the sum below
    // relies on too.
    expect(list.count).toBe(rows.length)
    // Rounding removes the error of the multiplication: 1.1 * 100 gives 110.00000000000001.
    const listedCents = rows.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
    expect(listedCents).toBe(await value<number>(sql`SELECT user_money FROM users WHERE id = ${s.id}`))
  })
})

describe('withdrawal', () => {
  // The shopper holds 1000 yuan. '1100' is a multiple of 100 and well formed, so it gets as far as
  // the balance check, while the other rows fail on the amount itself.
  it.each([
    ['150', '提现金额为100的整数倍'],
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['-100', '提现金额超出范围'],
    ['abc', '提现金额格式错误'],
    ['1100', '提现金额超过可提现余额'],
  ])('should refuse the amount %j with %s and freeze nothing', async (money, msg) => {
    const s = await shopper({ money: 100_000 })
    const account = await bindWechat(s)
    expect(await withdraw(s, account, money)).toEqual({ code: 400, msg })
    expect(await value(sql`SELECT frozen_money FROM users WHERE id = ${s.id}`)).toBe(0)
  })

  it('should refuse without a bound account, with a wrong pay password (counting the tries) and another shopper\'s account', async () => {
    const s = await shopper({ money: 100_000 })
    expect(await withdraw(s, 0, '100')).toEqual({ code: 400, msg: '请选择一个提现帐户' })
    expect((await s.call('member', { method: 'getWithdrawalAccount', type: 'wx' })).code).toBe(404)
    const other = await bindWechat(await shopper())
    // Another shopper's account gets the same answer as no account at all, so the message does not
    // reveal that it exists.
    expect(await withdraw(s, other, '100')).toEqual({ code: 400, msg: '请选择一个提现帐户' })
    const account = await bindWechat(s)
    // The first wrong password leaves 4 tries, so there are five in all.
    expect(await withdraw(s, account, '100', '000000')).toEqual({ code: 400, msg: '支付密码错误，还可尝试4次' })
    expect(await value(sql`SELECT frozen_money FROM users WHERE id = ${s.id}`)).toBe(0)
  })

  it('should refuse a WeChat identity without its access token', async () => {
    const s = await shopper()
    const answer = await s.call('third', { method: 'bindWechatAppUserinfo', openId: 'oSIM0000000000000000000000wa', access_token: 'forged' })
    expect(answer.code).toBe(403)
  })

  it('should freeze once for two requests at once, then pay it out or give it back on refusal', async () => {
    const s = await shopper({ money: 100_000 })
    const account = await bindWechat(s)
    // The balance of 1000 yuan would cover both requests, so the refusal of one is not for lack of
    // money.
    const answers = await Promise.all([withdraw(s, account, '200'), withdraw(s, account, '200')])
    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(await value(sql`SELECT frozen_money FROM users WHERE id = ${s.id}`)).toBe(20_000)
    const [request] = await db.all(sql`SELECT id, fee_cents FROM withdrawals WHERE user_id = ${s.id}`) as { id: number; fee_cents: number }[]
    // The fee is 1.5 percent: 20000 cents give 300, listed below as 3.00.
    expect(request.fee_cents).toBe(300)
    const list = await s.call('member', { method: 'getDrawList', page: '1', limit: '10' })
    expect(list.data).toEqual([expect.objectContaining({ money: '200.00', taxfee: '3.00', status: 0 })])
    await decideWithdrawal(db, request.id, 'refuse', '账户异常')
    // A second decision has to fail, or money already given back would be paid out as well.
    await expect(decideWithdrawal(db, request.id, 'pay')).rejects.toThrow('该提现申请已处理')
    const refused = await s.call('member', { method: 'getDrawList', page: '1', limit: '10' })
    expect(refused.data).toEqual([expect.objectContaining({ money: '200.00', status: -1, note: '账户异常' })])
    // The full amount returns; no fee is kept on a refused request.
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${s.id}`)).toBe(100_000)
    const money = await s.call('member', { method: 'getMoneyList', page: '1', limit: '10', type: '1' })
    expect((money.data as { type: string; inout: number }[]).map((r) => [r.type, r.inout])).toEqual([
      ['提现退回', 1],
      ['提现冻结', -1],
      ['余额充值', 1],
    ])
    await expectLedgerAddsUp(s.id)
  })
})

describe('referral', () => {
  it('should list the direct and the indirect team and record earnings on a paid order, settled once its after-sales window has closed', async () => {
    const top = await shopper()
    const direct = await shopper({ inviterId: top.id })
    // The chain runs from `top` to `direct` to `buyer`, so an order of the buyer earns for two
    // people.
    const buyer = await shopper({ inviterId: direct.id, money: 1_000_000 })
    const team = async (type: string) =>
      (await top.call('member', { method: 'getTeamList', page: '1', pagesize: '10', type })) as { data: unknown[]; count: number }
    // Type '0' lists the shoppers invited directly and '1' those one step further. A list mixing
    // the two would count 2.
    expect((await team('0')).count).toBe(1)
    expect((await team('1')).count).toBe(1)
    const order = (await payOrder(buyer))!
    const bonuses = await db.all(sql`SELECT user_id, depth, amount, status FROM bonus_records WHERE order_id = ${order.id} ORDER BY depth`) as {
      user_id: number
      amount: number
      status: number
    }[]
    // Ordered by depth, so the buyer's own inviter comes first. Status 0 is pending and 1 is
    // settled.
    expect(bonuses.map((b) => [b.user_id, b.status])).toEqual([
      [direct.id, 0],
      [top.id, 0],
    ])
    const listed = await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
    expect(listed.data).toEqual([expect.objectContaining({ type: '直接分享收益', status: 0 })])
    // Received by the buyer: still pending while the goods may come back.
    const sn = await value<string>(sql`SELECT sn FROM orders WHERE id = ${order.id}`)
    await shipOrder(db, sn)
    await handleOrder(db, buyer.id, sn, 'confirm')
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([expect.objectContaining({ status: 0 })])
    // The window has closed: both earnings are settled when the list is read, once.
    await windowClosed(order.id)
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([expect.objectContaining({ status: 1 })])
    // One shopper read the list, yet the inviter further up is settled too: settlement covers the
    // whole order.
    expect(await db.column(sql`SELECT status FROM bonus_records WHERE order_id = ${order.id}`)).toEqual([1, 1])
    // false means that there was nothing left to settle. The balance below equals a single bonus,
    // so it was not credited twice.
    expect(await settleOrder(db, order.id)).toBe(false)
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${direct.id}`)).toBe(bonuses[0].amount)
    await expectLedgerAddsUp(direct.id)
    await expectLedgerAddsUp(top.id)
  })

  it('should drop the unsettled earnings of a refunded order, give back the points spent on it and never credit the points it would earn', async () => {
    const top = await shopper()
    const direct = await shopper({ inviterId: top.id })
    const buyer = await shopper({ inviterId: direct.id, money: 1_000_000 })
    // Sets the points without a record, so in this test the points records do not add up to the
    // shopper's total.
    await db.run(sql`UPDATE users SET integral = 300 WHERE id = ${buyer.id}`)
    // `ex_int > 0` picks goods on which points can be spent; the order then asks for that with
    // `use_inte` '1'.
    const goods = await value<number>(sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 5 AND ex_int > 0 AND cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`)
    const submitted = await buyer.call('order', {
      method: 'submitOrder', type: 'gobuy', id: String(goods), skuid: '0', number: '1',
      address_id: String(await value<number>(sql`SELECT id FROM addresses WHERE user_id = ${buyer.id}`)), use_inte: '1', note: 'app', submit_token: `wallet-refund-${Date.now()}`,
    })
    expect(submitted.code, submitted.msg).toBe(200)
    const sn = (submitted.data as { sn: string }).sn
    expect((await buyer.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })).code).toBe(200)
    const order = await db.one(sql`SELECT id, integral_used FROM orders WHERE sn = ${sn}`) as { id: number; integral_used: number }
    // With no points spent, the checks on giving them back would pass without proving anything.
    expect(order.integral_used).toBeGreaterThan(0)
    expect(await value<number>(sql`SELECT count(*) FROM bonus_records WHERE order_id = ${order.id}`)).toBe(2)
    // The points it earns wait for its settlement.
    expect(await value<number>(sql`SELECT integral FROM users WHERE id = ${buyer.id}`)).toBe(300 - order.integral_used)

    const asked = await buyer.call('order', { method: 'refund', sn, id: '0', type: '0', reason: '多拍/拍错/不想要', describe: '', img: [] })
    expect(asked.code, asked.msg).toBe(200)
    const request = await value<number>(sql`SELECT id FROM after_sales WHERE order_id = ${order.id}`)
    // Approving the request and settling the refund are two steps; what follows is checked after
    // both.
    await decideAfterSale(db, request, true, '')
    await settleRefund(db, request)
    // Pending earnings are deleted, not marked, so the inviter's list below is empty as well.
    expect(await value<number>(sql`SELECT count(*) FROM bonus_records WHERE order_id = ${order.id}`)).toBe(0)
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([])
    expect(await value<number>(sql`SELECT integral FROM users WHERE id = ${buyer.id}`)).toBe(300)
    const points = await buyer.call('member', { method: 'getIntegralList', page: '1', limit: '10' })
    expect((points.data as { type: string; integral: string }[]).slice(0, 1)).toEqual([
      expect.objectContaining({ type: '积分退回', integral: `+${order.integral_used}` }),
    ])
    // Thirty days ahead lies well past the window, and still nothing is settled: the refunded
    // order can no longer bring points or earnings.
    expect(await settleOrder(db, order.id, Date.now() + 30 * 24 * 3600 * 1000)).toBe(false)
  })

  it('should draw promotion posters for the shopper\'s own invite code', async () => {
    const s = await shopper()
    const answer = await s.call('source', { method: 'getShareQRcode', platform: 'xhly' })
    expect(answer.code).toBe(200)
    const urls = answer.data as string[]
    expect(urls.length).toBeGreaterThan(1)
    // Turns each address back into a path below the upload folder, which proves that the poster
    // was written to disk.
    for (const url of urls) expect(existsSync(join(server.config.uploadDir, new URL(url).pathname.replace('/uploads/', '')))).toBe(true)
  })
})

describe('app versions', () => {
  it('should answer the newest version per system with its type', async () => {
    // The two systems get different types, 2 and 1, so swapped columns would be noticed. The row
    // stays in the shared database after the test.
    await db.run(
      sql`INSERT INTO app_versions (version, android_url, ios_url, note, android_type, ios_type, created_at)
          VALUES ('9.9.9', 'https://a.example/', 'https://i.example/', '新版', 2, 1, 0)`,
    )
    const answer = await server.call('source', { method: 'getAppVersion' })
    expect(answer.data).toMatchObject({ android_type: 2, android_version: '9.9.9', ios_type: 1, ios_download_url: 'https://i.example/' })
  })
})

describe('the shop\'s commands', () => {
  // Runs a real command in a process of its own. `databaseEnv` is spread last so that it wins over
  // the caller's environment and the command opens the test's database. A failing command does not
  // reject but resolves to its exit code and error text, so both outcomes are checked with
  // `toContain`. The script path is relative, so the tests must be started from the folder that
  // holds `server`.
  const cli = (...args: string[]) =>
    promisify(execFile)('npx', ['tsx', 'server/cli.ts', ...args], { env: { ...process.env, ...databaseEnv(server) } }).then(
      ({ stdout }) => stdout,
      (error: { stderr: string; code: number }) => `exit ${error.code}: ${error.stderr}`,
    )

  // Starting several processes takes time, hence the timeout of 30 seconds at the end.
  it('should top up a balance with its ledger row, list open withdrawals and decide one once', async () => {
    const s = await shopper()
    const mobile = await value<string>(sql`SELECT mobile FROM users WHERE id = ${s.id}`)
    expect(await cli('credit', mobile, '12.5', '活动奖励')).toContain('credited 12.50 yuan')
    expect(await cli('credit', mobile, '-3')).toContain('exit 2')
    // 12.5 yuan are 1250 cents; the refused negative amount has left no trace.
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${s.id}`)).toBe(1250)
    await db.transaction(async (tx) => changeMoney(tx, { userId: s.id, amount: 20_000, kind: 'credit', note: '测试充值' }))
    const account = await bindWechat(s)
    expect((await withdraw(s, account, '100')).code).toBe(200)
    const id = await value<number>(sql`SELECT id FROM withdrawals WHERE user_id = ${s.id}`)
    expect(await cli('withdrawals')).toContain(`#${id}  ${mobile}  100.00 yuan (fee 1.50)`)
    expect(await cli('withdraw', String(id), 'refuse', '信息不符')).toContain('refused')
    // The refusal above was final, so paying the same request now fails and its message arrives
    // through the error text.
    expect(await cli('withdraw', String(id), 'pay')).toContain('该提现申请已处理')
    await expectLedgerAddsUp(s.id)
  }, 30_000)
})
