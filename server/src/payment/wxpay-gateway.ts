/**
 * The demo's stand-in for the WeChat Pay gateway. The shop opens a payment order here for an
 * unpaid order and hands its information to the app, which passes it on unchanged to the phone's
 * payment service. In a browser that service is a sheet: it reads the amount from this gateway and
 * reports the tester's approval or refusal back to it. On approval the gateway tells the shop, as
 * WeChat's payment notice would, and the shop marks the order paid: never on the app's word.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { fromCents } from '../protocol/money'
import { settleWechatPayment, type OrderRow } from '../orders/orders'

export const SIM_APPID = 'wxsim0000000000001'
export const SIM_PARTNER = '1900000109'
const PREPAY_ID = /^wx[0-9a-f]{32}$/

/** The payment service's order information for an app payment (the app passes it on unchanged). */
export interface WechatOrderInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
}

/** Opens a payment order for the amount of `order`; it lives as long as the order waits for payment. */
export function openPrepay(db: Db, order: OrderRow, now = Date.now()): WechatOrderInfo {
  const prepayId = 'wx' + randomBytes(16).toString('hex')
  db.prepare('INSERT INTO wxpay_prepays (prepay_id, order_id, amount, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
    prepayId,
    order.id,
    order.pay_cents,
    now,
    order.expires_at,
  )
  return {
    appid: SIM_APPID,
    partnerid: SIM_PARTNER,
    prepayid: prepayId,
    package: 'Sign=WXPay',
    noncestr: randomBytes(16).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
}

interface PrepayRow {
  prepay_id: string
  order_id: number
  amount: number
  status: 'open' | 'paid' | 'refused'
  expires_at: number
}

const prepayOf = (db: Db, id: unknown): PrepayRow | null =>
  typeof id === 'string' && PREPAY_ID.test(id)
    ? ((db.prepare('SELECT * FROM wxpay_prepays WHERE prepay_id = ?').get(id) as PrepayRow | undefined) ?? null)
    : null

export type PayOutcome = { paid: true } | { paid: false; reason: string }

/** The payer's decision on an open payment order; an approval pays the order at most once. */
export function decide(db: Db, prepayId: unknown, approve: boolean, now = Date.now()): PayOutcome {
  return db.transaction((): PayOutcome => {
    const prepay = prepayOf(db, prepayId)
    if (!prepay) return { paid: false, reason: '支付订单不存在' }
    if (prepay.status !== 'open') return { paid: false, reason: prepay.status === 'paid' ? '该订单已支付' : '支付订单已失效' }
    if (prepay.expires_at <= now) return { paid: false, reason: '支付已超时' }
    if (!approve) {
      db.prepare("UPDATE wxpay_prepays SET status = 'refused' WHERE prepay_id = ?").run(prepay.prepay_id)
      return { paid: false, reason: '用户拒绝支付' }
    }
    if (!settleWechatPayment(db, prepay.order_id, now)) {
      db.prepare("UPDATE wxpay_prepays SET status = 'refused' WHERE prepay_id = ?").run(prepay.prepay_id)
      return { paid: false, reason: '订单已支付或已关闭' }
    }
    db.prepare("UPDATE wxpay_prepays SET status = 'paid' WHERE prepay_id = ?").run(prepay.prepay_id)
    return { paid: true }
  }).immediate()
}

/** The gateway's two addresses, outside the shop's signed API. */
export function serveWechatPayGateway(app: FastifyInstance, db: Db): void {
  app.get<{ Querystring: { prepayid?: string } }>('/sim/wxpay/order', async (request, reply) => {
    const prepay = prepayOf(db, request.query.prepayid)
    if (!prepay) return reply.code(404).send({ error: 'unknown payment order' })
    const sn = db.prepare('SELECT sn FROM orders WHERE id = ?').pluck().get(prepay.order_id) as string
    return { amount: fromCents(prepay.amount), description: `星禾乐园订单 ${sn}`, status: prepay.status }
  })
  app.post<{ Body: unknown }>('/sim/wxpay/pay', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    return decide(db, body.prepayid, body.decision === 'approve')
  })
}
