import { execFile } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { authorise } from '../src/account/wechat-authority'
import { hashSecret } from '../src/db/secrets'
import { issueSession } from '../src/db/sessions'
import { createUser } from '../src/db/users'
import { changeMoney } from '../src/wallet/ledger'
import { decideAfterSale, settleRefund } from '../src/orders/after-sales'
import { handleOrder } from '../src/orders/order-actions'
import { shipOrder } from '../src/orders/shipping'
import { settleOrder } from '../src/orders/settlement'
import { decideWithdrawal } from '../src/wallet/withdrawals'
import { startTestServer } from './harness'

const PAYPASS = '135790'
const server = startTestServer()
afterAll(() => server.close())
const db = server.db
const value = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).pluck().get(...params) as T

let mobileNo = 13700000000
interface Shopper {
  id: number
  token: string
  call(family: string, fields: Record<string, string | string[]>): ReturnType<typeof server.call>
}

/** A shopper with `money` cents credited through the ledger, a pay password and a default address. */
function shopper(options: { money?: number; inviterId?: number | null } = {}): Shopper {
  const id = createUser(db, { mobile: String(++mobileNo), password: 'secret123', inviterId: options.inviterId ?? null })
  if (options.money) db.transaction(() => changeMoney(db, { userId: id, amount: options.money!, kind: 'credit', note: '测试充值' }))()
  return signedIn(id)
}

/** The shopper `id` signed in, with the pay password and a default address. */
function signedIn(id: number): Shopper {
  db.prepare('UPDATE users SET paypass_hash = ? WHERE id = ?').run(hashSecret(PAYPASS), id)
  db.prepare(
    `INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
     VALUES (?, '张三', '13800000000', 110000, 110100, 110105, '幸福路1号', '北京市 北京市 朝阳区 幸福路1号', 1, 0)`,
  ).run(id)
  const token = issueSession(db, id)
  return { id, token, call: (family, fields) => server.call(family, fields, { token }) }
}

async function bindWechat(s: Shopper): Promise<number> {
  const profile = authorise(db, 'new')!
  const fields = Object.fromEntries(Object.entries(profile).map(([k, v]) => [k, String(v)]))
  const answer = await s.call('third', { method: 'bindWechatAppUserinfo', ...fields })
  expect(answer.code, answer.msg).toBe(200)
  return (answer.data as { id: number }).id
}

const cheapGoods = () =>
  db
    .prepare(
      `SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 50 AND cross_border = 0 AND store_id = 1
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY shop_price LIMIT 1`,
    )
    .pluck()
    .get() as number

let tokenNo = 0
/** Submits one piece of cheap goods and pays it from the balance; answers the order's id and amount, or null when refused. */
async function payOrder(s: Shopper): Promise<{ id: number; cents: number } | null> {
  const addressId = value<number>('SELECT id FROM addresses WHERE user_id = ?', s.id)
  const submitted = await s.call('order', {
    method: 'submitOrder', type: 'gobuy', id: String(cheapGoods()), skuid: '0', number: '1',
    address_id: String(addressId), use_inte: '0', note: 'app', submit_token: `wallet-test-${++tokenNo}-${Date.now()}`,
  })
  expect(submitted.code, submitted.msg).toBe(200)
  const sn = (submitted.data as { sn: string }).sn
  const paid = await s.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })
  const order = db.prepare('SELECT id, pay_cents FROM orders WHERE sn = ?').get(sn) as { id: number; pay_cents: number }
  return paid.code === 200 ? { id: order.id, cents: order.pay_cents } : null
}

const withdraw = (s: Shopper, account: number, money: string, pass = PAYPASS) =>
  s.call('member', { method: 'addWithdrawalInfo', account: String(account), money, taxfee: '0.00', code: 'wx', pass, provider: 'app' })

/** Moves the order's receipt back past the after-sales window (seven days). */
function windowClosed(orderId: number): void {
  db.prepare('UPDATE orders SET received_at = received_at - ? WHERE id = ?').run(8 * 24 * 3600 * 1000, orderId)
}

function expectLedgerAddsUp(userId: number, frozenIsWithdrawals = true): void {
  const account = db.prepare('SELECT user_money, frozen_money FROM users WHERE id = ?').get(userId) as { user_money: number; frozen_money: number }
  const sums = db.prepare('SELECT coalesce(sum(amount), 0) AS amount, coalesce(sum(frozen), 0) AS frozen FROM money_records WHERE user_id = ?').get(userId) as {
    amount: number
    frozen: number
  }
  expect(account.user_money).toBeGreaterThanOrEqual(0)
  expect(sums).toEqual({ amount: account.user_money, frozen: account.frozen_money })
  if (!frozenIsWithdrawals) return
  expect(value<number>('SELECT coalesce(sum(money_cents), 0) FROM withdrawals WHERE user_id = ? AND status = 0', userId)).toBe(account.frozen_money)
}

describe('the ledger', () => {
  it('should give every shopper who held money before the ledger an opening record, so every account adds up', () => {
    const users = db.prepare('SELECT id FROM users').pluck().all() as number[]
    // The demo shopper's frozen amount comes from before withdrawals were kept.
    for (const id of users) expectLedgerAddsUp(id, false)
  })

  it('should add up to the balance and the frozen amount after a random run of payments, refunds, withdrawals and decisions', async () => {
    const s = shopper({ money: 300_000 })
    const account = await bindWechat(s)
    const paid: { id: number; cents: number }[] = []
    let seed = 20261224
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31
      return seed % n
    }
    let now = Date.now()
    for (let step = 0; step < 60; step++) {
      const action = random(5)
      if (action === 0) {
        const order = await payOrder(s)
        if (order) paid.push(order)
      } else if (action === 1 && paid.length > 0) {
        const order = paid.splice(random(paid.length), 1)[0]
        db.transaction(() => changeMoney(db, { userId: s.id, amount: order.cents, kind: 'refund', note: '订单退款', orderId: order.id }))()
      } else if (action === 2) {
        // Amounts around the balance, some not multiples of 100, some above what is left.
        await withdraw(s, account, String([100, 200, 150, 500, 3000][random(5)]))
        db.prepare('UPDATE withdrawals SET created_at = created_at - 60000 WHERE user_id = ?').run(s.id)
      } else {
        const open = db.prepare('SELECT id FROM withdrawals WHERE user_id = ? AND status = 0').pluck().all(s.id) as number[]
        if (open.length > 0) decideWithdrawal(db, open[random(open.length)], action === 3 ? 'pay' : 'refuse', '', (now += 1000))
      }
      expectLedgerAddsUp(s.id)
    }
    expect(value<number>('SELECT count(DISTINCT kind) FROM money_records WHERE user_id = ?', s.id)).toBeGreaterThanOrEqual(4)
  })

  it('should earn a paid order its points, one a yuan, credited with their record once its after-sales window has closed', async () => {
    const s = shopper({ money: 1_000_000 })
    const order = (await payOrder(s))!
    const points = Math.floor(order.cents / 100)
    expect(value('SELECT earn_points FROM orders WHERE id = ?', order.id)).toBe(points)
    expect(value('SELECT integral FROM users WHERE id = ?', s.id)).toBe(0)
    const sn = value<string>('SELECT sn FROM orders WHERE id = ?', order.id)
    shipOrder(db, sn)
    handleOrder(db, s.id, sn, 'confirm')
    expect((await s.call('member', { method: 'getIntegralList', page: '1', limit: '10' })).data).toEqual([])
    windowClosed(order.id)
    const list = await s.call('member', { method: 'getIntegralList', page: '1', limit: '10' })
    expect(list.data).toEqual([expect.objectContaining({ type: '购物奖励', integral: `+${points}`, inout: 1 })])
    expect(value('SELECT integral FROM users WHERE id = ?', s.id)).toBe(points)
    expect(value('SELECT sum(amount) FROM integral_records WHERE user_id = ?', s.id)).toBe(points)
  })

  it('should refuse a debit below zero and write nothing', () => {
    const s = shopper({ money: 500 })
    expect(() => db.transaction(() => changeMoney(db, { userId: s.id, amount: -501, kind: 'order', note: 'x' }))()).toThrow('余额不足')
    expect(value('SELECT user_money FROM users WHERE id = ?', s.id)).toBe(500)
    expectLedgerAddsUp(s.id)
  })

  it('should list the balance changes only, adding up to the balance: opening, a payment, a withdrawal paid out and one refused', async () => {
    // The demo shopper opens with a balance and a frozen amount from before withdrawals were kept.
    const s = signedIn(value<number>('SELECT id FROM users WHERE mobile = ?', server.config.demo.mobile))
    const account = await bindWechat(s)
    expect(await payOrder(s)).not.toBeNull()
    for (const [money, decision] of [['200', 'pay'], ['300', 'refuse']] as const) {
      expect((await withdraw(s, account, money)).code).toBe(200)
      const request = value<number>('SELECT max(id) FROM withdrawals WHERE user_id = ?', s.id)
      decideWithdrawal(db, request, decision, '账户信息不符')
    }
    const list = await s.call('member', { method: 'getMoneyList', page: '1', limit: '100', type: '1' })
    const rows = list.data as { type: string; amount: string; inout: number }[]
    expect(rows.map((r) => [r.type, r.amount.slice(0, 1), r.inout])).toEqual([
      ['提现退回', '+', 1],
      ['提现冻结', '-', -1],
      ['提现冻结', '-', -1],
      ['订单支付', '-', -1],
      ['开户余额', '+', 1],
    ])
    expect(rows.slice(0, 3).map((r) => r.amount)).toEqual(['+300.00', '-300.00', '-200.00'])
    expect(list.count).toBe(rows.length)
    const listedCents = rows.reduce((sum, r) => sum + Math.round(Number(r.amount) * 100), 0)
    expect(listedCents).toBe(value<number>('SELECT user_money FROM users WHERE id = ?', s.id))
  })
})

describe('withdrawal', () => {
  it.each([
    ['150', '提现金额为100的整数倍'],
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['-100', '提现金额超出范围'],
    ['abc', '提现金额格式错误'],
    ['1100', '提现金额超过可提现余额'],
  ])('should refuse the amount %j with %s and freeze nothing', async (money, msg) => {
    const s = shopper({ money: 100_000 })
    const account = await bindWechat(s)
    expect(await withdraw(s, account, money)).toEqual({ code: 400, msg })
    expect(value('SELECT frozen_money FROM users WHERE id = ?', s.id)).toBe(0)
  })

  it('should refuse without a bound account, with a wrong pay password (counting the tries) and another shopper\'s account', async () => {
    const s = shopper({ money: 100_000 })
    expect(await withdraw(s, 0, '100')).toEqual({ code: 400, msg: '请选择一个提现帐户' })
    expect((await s.call('member', { method: 'getWithdrawalAccount', type: 'wx' })).code).toBe(404)
    const other = await bindWechat(shopper())
    expect(await withdraw(s, other, '100')).toEqual({ code: 400, msg: '请选择一个提现帐户' })
    const account = await bindWechat(s)
    expect(await withdraw(s, account, '100', '000000')).toEqual({ code: 400, msg: '支付密码错误，还可尝试4次' })
    expect(value('SELECT frozen_money FROM users WHERE id = ?', s.id)).toBe(0)
  })

  it('should refuse a WeChat identity without its access token', async () => {
    const s = shopper()
    const answer = await s.call('third', { method: 'bindWechatAppUserinfo', openId: 'oSIM0000000000000000000000wa', access_token: 'forged' })
    expect(answer.code).toBe(403)
  })

  it('should freeze once for two requests at once, then pay it out or give it back on refusal', async () => {
    const s = shopper({ money: 100_000 })
    const account = await bindWechat(s)
    const answers = await Promise.all([withdraw(s, account, '200'), withdraw(s, account, '200')])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(value('SELECT frozen_money FROM users WHERE id = ?', s.id)).toBe(20_000)
    const [request] = db.prepare('SELECT id, fee_cents FROM withdrawals WHERE user_id = ?').all(s.id) as { id: number; fee_cents: number }[]
    expect(request.fee_cents).toBe(300)
    const list = await s.call('member', { method: 'getDrawList', page: '1', limit: '10' })
    expect(list.data).toEqual([expect.objectContaining({ money: '200.00', taxfee: '3.00', status: 0 })])
    decideWithdrawal(db, request.id, 'refuse', '账户异常')
    expect(() => decideWithdrawal(db, request.id, 'pay')).toThrow('该提现申请已处理')
    const refused = await s.call('member', { method: 'getDrawList', page: '1', limit: '10' })
    expect(refused.data).toEqual([expect.objectContaining({ money: '200.00', status: -1, note: '账户异常' })])
    expect(value('SELECT user_money FROM users WHERE id = ?', s.id)).toBe(100_000)
    const money = await s.call('member', { method: 'getMoneyList', page: '1', limit: '10', type: '1' })
    expect((money.data as { type: string; inout: number }[]).map((r) => [r.type, r.inout])).toEqual([
      ['提现退回', 1],
      ['提现冻结', -1],
      ['余额充值', 1],
    ])
    expectLedgerAddsUp(s.id)
  })
})

describe('referral', () => {
  it('should list the direct and the indirect team and record earnings on a paid order, settled once its after-sales window has closed', async () => {
    const top = shopper()
    const direct = shopper({ inviterId: top.id })
    const buyer = shopper({ inviterId: direct.id, money: 1_000_000 })
    const team = async (type: string) =>
      (await top.call('member', { method: 'getTeamList', page: '1', pagesize: '10', type })) as { data: unknown[]; count: number }
    expect((await team('0')).count).toBe(1)
    expect((await team('1')).count).toBe(1)
    const order = (await payOrder(buyer))!
    const bonuses = db.prepare('SELECT user_id, depth, amount, status FROM bonus_records WHERE order_id = ? ORDER BY depth').all(order.id) as {
      user_id: number
      amount: number
      status: number
    }[]
    expect(bonuses.map((b) => [b.user_id, b.status])).toEqual([
      [direct.id, 0],
      [top.id, 0],
    ])
    const listed = await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })
    expect(listed.data).toEqual([expect.objectContaining({ type: '直接分享收益', status: 0 })])
    // Received by the buyer: still pending while the goods may come back.
    const sn = value<string>('SELECT sn FROM orders WHERE id = ?', order.id)
    shipOrder(db, sn)
    handleOrder(db, buyer.id, sn, 'confirm')
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([expect.objectContaining({ status: 0 })])
    // The window has closed: both earnings are settled when the list is read, once.
    windowClosed(order.id)
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([expect.objectContaining({ status: 1 })])
    expect(db.prepare('SELECT status FROM bonus_records WHERE order_id = ?').pluck().all(order.id)).toEqual([1, 1])
    expect(settleOrder(db, order.id)).toBe(false)
    expect(value('SELECT user_money FROM users WHERE id = ?', direct.id)).toBe(bonuses[0].amount)
    expectLedgerAddsUp(direct.id)
    expectLedgerAddsUp(top.id)
  })

  it('should drop the unsettled earnings of a refunded order, give back the points spent on it and never credit the points it would earn', async () => {
    const top = shopper()
    const direct = shopper({ inviterId: top.id })
    const buyer = shopper({ inviterId: direct.id, money: 1_000_000 })
    db.prepare('UPDATE users SET integral = 300 WHERE id = ?').run(buyer.id)
    const goods = value<number>(
      `SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 5 AND ex_int > 0 AND cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`,
    )
    const submitted = await buyer.call('order', {
      method: 'submitOrder', type: 'gobuy', id: String(goods), skuid: '0', number: '1',
      address_id: String(value<number>('SELECT id FROM addresses WHERE user_id = ?', buyer.id)), use_inte: '1', note: 'app', submit_token: `wallet-refund-${Date.now()}`,
    })
    expect(submitted.code, submitted.msg).toBe(200)
    const sn = (submitted.data as { sn: string }).sn
    expect((await buyer.call('order', { method: 'payaccount', sn, pwd: PAYPASS, note: 'app' })).code).toBe(200)
    const order = db.prepare('SELECT id, integral_used FROM orders WHERE sn = ?').get(sn) as { id: number; integral_used: number }
    expect(order.integral_used).toBeGreaterThan(0)
    expect(value<number>('SELECT count(*) FROM bonus_records WHERE order_id = ?', order.id)).toBe(2)
    // The points it earns wait for its settlement.
    expect(value<number>('SELECT integral FROM users WHERE id = ?', buyer.id)).toBe(300 - order.integral_used)

    const asked = await buyer.call('order', { method: 'refund', sn, id: '0', type: '0', reason: '多拍/拍错/不想要', describe: '', img: [] })
    expect(asked.code, asked.msg).toBe(200)
    const request = value<number>('SELECT id FROM after_sales WHERE order_id = ?', order.id)
    decideAfterSale(db, request, true, '')
    settleRefund(db, request)
    expect(value<number>('SELECT count(*) FROM bonus_records WHERE order_id = ?', order.id)).toBe(0)
    expect((await direct.call('member', { method: 'getBonusList', page: '1', limit: '10' })).data).toEqual([])
    expect(value<number>('SELECT integral FROM users WHERE id = ?', buyer.id)).toBe(300)
    const points = await buyer.call('member', { method: 'getIntegralList', page: '1', limit: '10' })
    expect((points.data as { type: string; integral: string }[]).slice(0, 1)).toEqual([
      expect.objectContaining({ type: '积分退回', integral: `+${order.integral_used}` }),
    ])
    expect(settleOrder(db, order.id, Date.now() + 30 * 24 * 3600 * 1000)).toBe(false)
  })

  it('should draw promotion posters for the shopper\'s own invite code', async () => {
    const s = shopper()
    const answer = await s.call('source', { method: 'getShareQRcode', platform: 'xhly' })
    expect(answer.code).toBe(200)
    const urls = answer.data as string[]
    expect(urls.length).toBeGreaterThan(1)
    for (const url of urls) expect(existsSync(join(server.config.uploadDir, new URL(url).pathname.replace('/uploads/', '')))).toBe(true)
  })
})

describe('app versions', () => {
  it('should answer the newest version per system with its type', async () => {
    db.prepare(
      `INSERT INTO app_versions (version, android_url, ios_url, note, android_type, ios_type, created_at)
       VALUES ('9.9.9', 'https://a.example/', 'https://i.example/', '新版', 2, 1, 0)`,
    ).run()
    const answer = await server.call('source', { method: 'getAppVersion' })
    expect(answer.data).toMatchObject({ android_type: 2, android_version: '9.9.9', ios_type: 1, ios_download_url: 'https://i.example/' })
  })
})

describe('the shop\'s commands', () => {
  const cli = (...args: string[]) =>
    promisify(execFile)('npx', ['tsx', 'server/cli.ts', ...args], { env: { ...process.env, SHOP_DB: server.config.dbFile } }).then(
      ({ stdout }) => stdout,
      (error: { stderr: string; code: number }) => `exit ${error.code}: ${error.stderr}`,
    )

  it('should top up a balance with its ledger row, list open withdrawals and decide one once', async () => {
    const s = shopper()
    const mobile = value<string>('SELECT mobile FROM users WHERE id = ?', s.id)
    expect(await cli('credit', mobile, '12.5', '活动奖励')).toContain('credited 12.50 yuan')
    expect(await cli('credit', mobile, '-3')).toContain('exit 2')
    expect(value('SELECT user_money FROM users WHERE id = ?', s.id)).toBe(1250)
    db.transaction(() => changeMoney(db, { userId: s.id, amount: 20_000, kind: 'credit', note: '测试充值' }))()
    const account = await bindWechat(s)
    expect((await withdraw(s, account, '100')).code).toBe(200)
    const id = value<number>('SELECT id FROM withdrawals WHERE user_id = ?', s.id)
    expect(await cli('withdrawals')).toContain(`#${id}  ${mobile}  100.00 yuan (fee 1.50)`)
    expect(await cli('withdraw', String(id), 'refuse', '信息不符')).toContain('refused')
    expect(await cli('withdraw', String(id), 'pay')).toContain('该提现申请已处理')
    expectLedgerAddsUp(s.id)
  }, 30_000)
})
