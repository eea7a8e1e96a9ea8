/**
 * The demo's stand-in for the WeChat Pay gateway. The shop opens a payment order here for an
 * unpaid order and hands its information to the app, which passes it on unchanged to the phone's
 * payment service. In a browser that service is a sheet, this gateway's own page: it reads the
 * amount here and reports the payer's approval or refusal. On approval the gateway takes the
 * payment and tells the shop as WeChat Pay does, by a notice signed with the key they share, sent
 * to the shop's notify address; the shop marks the order paid on that notice only. When the shop
 * does not take the payment (the order was closed meanwhile), the gateway gives the money back
 * and the payer hears why.
 */
import { randomBytes, randomInt, randomUUID } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ShopConfig } from '../config'
import { sql, type Db } from '../db/open'
import { fromCents } from '../protocol/money'
import type { OrderRow } from '../orders/orders'
import { signNotice, type PaymentNotice, type SignedNotice } from '../payment/wxpay-notice'

/** The simulated gateway runs with the simulators, when there is a notice key to sign with. */
export const gatewayRuns = (config: ShopConfig): config is ShopConfig & { wxpayKey: string } => config.simulators && config.wxpayKey !== null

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
export async function openPrepay(db: Db, order: OrderRow, now = Date.now()): Promise<WechatOrderInfo> {
  const prepayId = 'wx' + randomBytes(16).toString('hex')
  await db.run(
    sql`INSERT INTO wxpay_prepays (prepay_id, order_id, amount, created_at, expires_at)
        VALUES (${prepayId}, ${order.id}, ${order.pay_cents}, ${now}, ${order.expires_at})`,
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

const prepayOf = async (db: Db, id: unknown): Promise<PrepayRow | null> =>
  typeof id === 'string' && PREPAY_ID.test(id) ? ((await db.one(sql<PrepayRow>`SELECT * FROM wxpay_prepays WHERE prepay_id = ${id}`)) ?? null) : null

const orderSn = async (db: Db, orderId: number) => (await db.value<string>(sql`SELECT sn FROM orders WHERE id = ${orderId}`))!

export type PayOutcome = { paid: true } | { paid: false; reason: string }

/** Sends a signed notice to the shop's notify address; resolves with the shop's acknowledgement. */
export type NoticeDelivery = (notice: SignedNotice) => Promise<{ accepted: boolean; message: string }>

export interface GatewaySetup {
  /** The key the gateway signs its notices with, shared with the shop. */
  key: string
  deliver: NoticeDelivery
}

/** The payer's reason when the shop could not be told of the payment. */
const NOT_TOLD = '支付结果通知失败'

/** A payment number of the gateway's form: 28 digits. */
const transactionId = () => '4200' + Array.from({ length: 24 }, () => randomInt(10)).join('')

type Taken = { prepayId: string; notice: PaymentNotice } | { reason: string }

/**
 * Takes the payment of an open payment order, at most once per order; the payment's notice, or the
 * refusal. The order's row is locked before its payment orders are looked at, so two approvals at
 * once (of one payment order or of two) are decided one after the other.
 */
async function takePayment(db: Db, prepayId: unknown, approve: boolean, now: number): Promise<Taken> {
  return db.transaction(async (tx): Promise<Taken> => {
    const found = await prepayOf(tx, prepayId)
    if (!found) return { reason: '支付订单不存在' }
    await tx.one(sql`SELECT id FROM orders WHERE id = ${found.order_id}${tx.forUpdate}`)
    const prepay = (await prepayOf(tx, found.prepay_id))!
    // One payment per order, whichever of its payment orders the payer approves.
    const paidBefore = await tx.one(sql`SELECT 1 AS paid FROM wxpay_prepays WHERE order_id = ${prepay.order_id} AND status = 'paid'`)
    if (paidBefore !== undefined) return { reason: '该订单已支付' }
    if (prepay.status !== 'open') return { reason: '支付订单已失效' }
    if (prepay.expires_at <= now) return { reason: '支付已超时' }
    if (!approve) {
      await tx.run(sql`UPDATE wxpay_prepays SET status = 'refused' WHERE prepay_id = ${prepay.prepay_id}`)
      return { reason: '用户拒绝支付' }
    }
    await tx.run(sql`UPDATE wxpay_prepays SET status = 'paid' WHERE prepay_id = ${prepay.prepay_id}`)
    const sn = await orderSn(tx, prepay.order_id)
    const time = new Date(now).toISOString()
    const notice: PaymentNotice = {
      id: randomUUID(),
      create_time: time,
      event_type: 'TRANSACTION.SUCCESS',
      out_trade_no: sn,
      transaction_id: transactionId(),
      trade_state: 'SUCCESS',
      amount: { total: prepay.amount, currency: 'CNY' },
      success_time: time,
    }
    return { prepayId: prepay.prepay_id, notice }
  })
}

/**
 * The payer's decision on an open payment order. An approval takes the payment and tells the
 * shop; when the shop does not acknowledge it, the payment is given back and the payer hears the
 * shop's reason.
 */
export async function decide(db: Db, gateway: GatewaySetup, prepayId: unknown, approve: boolean, now = Date.now()): Promise<PayOutcome> {
  const taken = await takePayment(db, prepayId, approve, now)
  if ('reason' in taken) return { paid: false, reason: taken.reason }
  const answer = await gateway.deliver(signNotice(gateway.key, taken.notice, now)).catch(() => ({ accepted: false, message: NOT_TOLD }))
  if (answer.accepted) return { paid: true }
  await db.run(sql`UPDATE wxpay_prepays SET status = 'refused' WHERE prepay_id = ${taken.prepayId} AND status = 'paid'`)
  return { paid: false, reason: answer.message }
}

/** Delivers notices by POSTing them to `path` of this server, the shop's notify address. */
export function noticeDeliveryTo(app: FastifyInstance, path: string): NoticeDelivery {
  return async (notice) => {
    const response = await app.inject({ method: 'POST', url: path, headers: notice.headers, payload: notice.body })
    let answer: unknown = null
    try {
      answer = response.json()
    } catch {
      // Not JSON: no acknowledgement.
    }
    const record = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {}
    return {
      accepted: response.statusCode === 200 && record.code === 'SUCCESS',
      message: typeof record.message === 'string' ? record.message : NOT_TOLD,
    }
  }
}

/** The gateway's two addresses, outside the shop's signed API. */
export function serveWechatPayGateway(app: FastifyInstance, db: Db, gateway: GatewaySetup): void {
  app.get<{ Querystring: { prepayid?: string } }>('/sim/wxpay/order', async (request, reply) => {
    const prepay = await prepayOf(db, request.query.prepayid)
    if (!prepay) return reply.code(404).send({ error: 'unknown payment order' })
    const sn = await orderSn(db, prepay.order_id)
    return { amount: fromCents(prepay.amount), description: `星禾乐园订单 ${sn}`, status: prepay.status }
  })
  app.post<{ Body: unknown }>('/sim/wxpay/pay', async (request) => {
    const body = (request.body ?? {}) as Record<string, unknown>
    return decide(db, gateway, body.prepayid, body.decision === 'approve')
  })
}
