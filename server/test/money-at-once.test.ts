/**
 * Money, points and limits asked for many times at once, the way a dishonest shopper (or several
 * server instances) would: each guard must hold with the requests interleaved, on either engine.
 * Every test checks the rows left in the database.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoFromEnv } from '../src/config'
import { migrate } from '../src/db/migrate'
import { openDb, sql, type Db } from '../src/db/open'
import { createUser } from '../src/account/users'
import { signNotice, type PaymentNotice } from '../src/payment/wxpay-notice'
import { answerNotice } from '../src/payment/wxpay-notify'
import { storePicture } from '../src/uploads/store-picture'
import { changePoints, creditOrderPoints, refundOrderPoints } from '../src/wallet/points'
import { bindPayoutAccount } from '../src/wallet/withdrawals'
import { solidPng } from './png'
import { freshTestDatabase, type TestDatabase } from './test-database'

const KEY = 'moneyatoncekey0123456789abcdefABCD'
const WINDOW_MS = 5 * 60 * 1000

let database: TestDatabase
let db: Db
let uploadDir: string
// The tables must exist before a shopper can be created, so the migration runs first. The tests
// share this one database and stay apart by creating their own shoppers.
beforeAll(async () => {
  database = await freshTestDatabase()
  db = openDb(database.target)
  await migrate(db, { demo: demoFromEnv({}), now: Date.now() })
  uploadDir = mkdtempSync(join(tmpdir(), 'shop-uploads-'))
})
// The handle closes before the database is dropped, because PostgreSQL by default refuses to drop
// a database that still has connections.
afterAll(async () => {
  await db.close()
  await database.drop()
  rmSync(uploadDir, { recursive: true, force: true })
})

let mobileNo = 13500000000
const shopper = () => createUser(db, { mobile: String(++mobileNo), password: 'secret123' })

let orderNo = 0
/** An unpaid order of `userId` for `cents`, waiting for its payment for an hour, without lines. */
async function unpaidOrder(userId: number, cents: number): Promise<{ id: number; sn: string }> {
  // The counter keeps two orders made in the same millisecond apart. The number also serves as the
  // order's fingerprint.
  const sn = `77${Date.now()}${String(++orderNo).padStart(4, '0')}`
  const now = Date.now()
  const id = await db.value<number>(
    sql`INSERT INTO orders (sn, user_id, kind, fingerprint, consignee, mobile, address, goods_cents, freight_cents, rebate_cents,
                            integral_used, integral_cents, pay_cents, created_at, expires_at)
        VALUES (${sn}, ${userId}, 'cart', ${sn}, '张三', '13800000000', '北京市 北京市 朝阳区 幸福路1号', ${cents}, 0, 0, 0, 0, ${cents}, ${now}, ${now + 3_600_000})
        RETURNING id`,
  )
  return { id: id!, sn }
}

/** The shopper's points, and what their records add up to. */
async function pointsOf(userId: number): Promise<{ integral: number; recorded: number }> {
  const integral = (await db.value<number>(sql`SELECT integral FROM users WHERE id = ${userId}`))!
  // A shopper without records sums to NULL in SQL; `COALESCE` turns that into 0.
  const recorded = (await db.value<number>(sql`SELECT COALESCE(SUM(amount), 0) AS recorded FROM integral_records WHERE user_id = ${userId}`))!
  return { integral, recorded }
}

describe('requests at once', () => {
  it('should store no more pictures than the daily limit, however many are uploaded at once', async () => {
    const userId = await shopper()
    const png = solidPng(1, 1, [0x18, 0xb5, 0x66])
    const config = { uploadDir, uploadDailyLimit: 3 }
    // Seven of the ten uploads are meant to fail, so `allSettled` is needed: `Promise.all` would
    // reject at the first refusal.
    const answers = await Promise.allSettled(
      Array.from({ length: 10 }, () => storePicture(db, config, 'refund', { field: 'file', filename: 'a.png', data: png }, userId)),
    )

    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(3)
    for (const answer of answers.filter((a) => a.status === 'rejected')) {
      expect(String((answer as PromiseRejectedResult).reason)).toContain('24小时内最多上传3张图片，请稍后再试')
    }
    // Rows and files are both counted, since a refused upload may leave neither behind. All ten
    // pictures have the same bytes, so the three accepted ones must still be stored as three.
    expect(await db.column(sql`SELECT id FROM uploads WHERE user_id = ${userId}`)).toHaveLength(3)
    expect(readdirSync(join(uploadDir, 'refund'))).toHaveLength(3)
  })

  it('should take back the points a refunded order earned while the shopper spends them at once, never below zero', async () => {
    // Which transaction comes first is up to timing, so several rounds give both orders a chance.
    for (let round = 0; round < 5; round++) {
      const userId = await shopper()
      const order = await unpaidOrder(userId, 30_000)
      // Marks the order paid directly, without a payment, so that the 300 points can be credited
      // next.
      await db.run(sql`UPDATE orders SET status = 1, paid_at = ${Date.now()}, earn_points = 300 WHERE id = ${order.id}`)
      await db.transaction((tx) => creditOrderPoints(tx, order.id, Date.now()))

      const [refund, spend] = await Promise.allSettled([
        db.transaction((tx) => refundOrderPoints(tx, order.id, Date.now())),
        db.transaction((tx) => changePoints(tx, userId, -200, 'order', '订单抵扣', null, Date.now())),
      ])

      // The refund always goes through: it takes back what is left when the spend came first.
      expect(refund.status).toBe('fulfilled')
      // If the refund comes first it takes back all 300 and the spend of 200 fails. If the spend
      // comes first, 100 points are left and the refund takes just those. Either way the shopper
      // ends at 0.
      const spent = spend.status === 'fulfilled' ? 200 : 0
      expect(await pointsOf(userId)).toEqual({ integral: 0, recorded: 0 })
      // The order's own records keep what could not be taken back: 300 - 100 = 200 after a spend,
      // 300 - 300 = 0 otherwise.
      expect(await db.value(sql`SELECT COALESCE(SUM(amount), 0) AS kept FROM integral_records WHERE order_id = ${order.id}`)).toBe(spent)
    }
  })

  it('should bind one WeChat identity to one shopper only, when several bind it at once', async () => {
    const shoppers = await Promise.all(Array.from({ length: 5 }, () => shopper()))
    // The shopper's id in the name gives this test an identity of its own.
    const openId = `o-at-once-${shoppers[0]}`
    const answers = await Promise.allSettled(shoppers.map((userId) => bindPayoutAccount(db, userId, { type: 'wx', openId, nickname: '微信用户', avatar: '' })))

    expect(answers.filter((a) => a.status === 'fulfilled')).toHaveLength(1)
    for (const answer of answers.filter((a) => a.status === 'rejected')) {
      expect(String((answer as PromiseRejectedResult).reason)).toContain('该微信已绑定其他账号')
    }
    // The row is checked as well as the answers: one binding may exist, whichever shopper won.
    expect(await db.column(sql`SELECT user_id FROM withdrawal_accounts WHERE open_id = ${openId}`)).toHaveLength(1)
  })

  it('should pay an order once for several different notices of it at once, and record one payment', async () => {
    const userId = await shopper()
    const order = await unpaidOrder(userId, 12_300)
    const time = new Date().toISOString()
    // The notices name the same order and amount but differ in `id` and `transaction_id`. None is
    // a repeat of another, so recognising a repeated notice is not enough to stop the second
    // payment.
    const notices = Array.from({ length: 6 }, (_, i): PaymentNotice => ({
      id: `at-once-${order.sn}-${i}`,
      create_time: time,
      event_type: 'TRANSACTION.SUCCESS',
      out_trade_no: order.sn,
      transaction_id: `4200${order.sn.slice(-20).padStart(20, '0')}${String(i).padStart(4, '0')}`,
      trade_state: 'SUCCESS',
      amount: { total: 12_300, currency: 'CNY' },
      success_time: time,
    }))

    const answers = await Promise.all(
      notices.map((notice) => {
        // Signed and checked with the same key, so a refusal below can't come from a wrong
        // signature.
        const signed = signNotice(KEY, notice)
        return answerNotice(db, KEY, WINDOW_MS, signed.headers, signed.body)
      }),
    )

    // The losers get an answer rather than an exception, which is why `Promise.all` serves here.
    // Each of the five must say 409, order already paid.
    expect(answers.filter((a) => a.code === 'SUCCESS')).toHaveLength(1)
    expect(answers.filter((a) => a.code === 'FAIL').map((a) => [a.status, a.message])).toEqual(Array(5).fill([409, '订单已支付']))
    // One payment row of the full 12,300 cents shows that the five refused notices wrote nothing.
    expect(await db.all(sql`SELECT order_id, amount FROM wxpay_payments WHERE order_id = ${order.id}`)).toEqual([{ order_id: order.id, amount: 12_300 }])
    expect(await db.one(sql`SELECT status, pay_way FROM orders WHERE id = ${order.id}`)).toEqual({ status: 1, pay_way: 'wxpay' })
  })
})
