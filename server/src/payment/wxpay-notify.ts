/**
 * The shop's notify address for WeChat Pay: the only way an order becomes paid through WeChat.
 * A notice is believed when its signature (the key shared with the gateway) and time check out;
 * it then pays its order once, for the order's own amount, while the order waits for payment.
 * A notice already accepted (the gateway repeats a notice until it hears "SUCCESS") is answered
 * "SUCCESS" again and changes nothing.
 */
import type { FastifyInstance } from 'fastify'
import { sql, type Db } from '../db/open'
import { settleWechatPayment, unpayableReason, type OrderRow } from '../orders/orders'
import { lockShopper } from '../wallet/ledger'
import { noticeRefusal, readNotice, type PaymentNotice } from './wxpay-notice'

export const NOTIFY_PATH = '/notify/wxpay'
const MAX_NOTICE_BYTES = 16 * 1024

/** The shop's answer to a notice: `status` 200 acknowledges it; any other asks the gateway to try again. */
export interface NoticeAnswer {
  status: number
  code: 'SUCCESS' | 'FAIL'
  message: string
}

const accepted = (message: string): NoticeAnswer => ({ status: 200, code: 'SUCCESS', message })
const failed = (status: number, message: string): NoticeAnswer => ({ status, code: 'FAIL', message })

interface PaymentRow {
  transaction_id: string
  notice_id: string
  order_id: number
  amount: number
}

/** Thrown inside the notice's transaction when its payment collides with one recorded meanwhile. */
class PaymentCollision extends Error {}

/**
 * Applies a genuine notice: the order is marked paid and the payment recorded, in one transaction.
 * The buyer's row and then the order's are locked before anything is decided, so notices of one
 * order that arrive at once (a retry, or on several instances) are applied one after the other.
 */
export async function acceptNotice(db: Db, notice: PaymentNotice, now = Date.now()): Promise<NoticeAnswer> {
  try {
    return await db.transaction(async (tx): Promise<NoticeAnswer> => {
      const buyer = await tx.value<number>(sql`SELECT user_id FROM orders WHERE sn = ${notice.out_trade_no}`)
      if (buyer !== undefined) await lockShopper(tx, buyer)
      const order = await tx.one(sql<OrderRow>`SELECT * FROM orders WHERE sn = ${notice.out_trade_no}${tx.forUpdate}`)
      const known = await tx.all(
        sql<PaymentRow>`SELECT transaction_id, notice_id, order_id, amount FROM wxpay_payments
                        WHERE transaction_id = ${notice.transaction_id} OR notice_id = ${notice.id}`,
      )
      if (known.length > 0) {
        const same =
          known.length === 1 && known[0].transaction_id === notice.transaction_id && known[0].order_id === order?.id && known[0].amount === notice.amount.total
        return same ? accepted('成功') : failed(409, '通知与已收到的支付不符')
      }
      if (!order) return failed(404, '订单不存在')
      const unpayable = unpayableReason(order)
      if (unpayable) return failed(409, unpayable)
      if (notice.amount.total !== order.pay_cents) return failed(409, '支付金额与订单金额不符')
      if (!(await settleWechatPayment(tx, order.id, now))) return failed(409, '订单已关闭')
      // Another order's notice may carry the same numbers; the unique indexes decide, and the
      // order's payment is then undone with the transaction.
      const recorded = await tx.run(
        sql`INSERT INTO wxpay_payments (transaction_id, notice_id, order_id, amount, paid_at, received_at)
            VALUES (${notice.transaction_id}, ${notice.id}, ${order.id}, ${notice.amount.total}, ${Date.parse(notice.success_time)}, ${now})
            ON CONFLICT DO NOTHING`,
      )
      if (recorded !== 1) throw new PaymentCollision()
      return accepted('成功')
    })
  } catch (error) {
    if (error instanceof PaymentCollision) return failed(409, '通知与已收到的支付不符')
    throw error
  }
}

/** Checks a notice as it arrived and applies it when it is genuine, recent and well formed. */
export async function answerNotice(
  db: Db,
  key: string,
  windowMs: number,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  now = Date.now(),
): Promise<NoticeAnswer> {
  const refusal = noticeRefusal(key, headers, body, windowMs, now)
  if (refusal) return failed(401, refusal)
  const notice = readNotice(body)
  if (!notice) return failed(400, '通知格式错误')
  return acceptNotice(db, notice, now)
}

/** The notify address, outside the app's signed API; its body is read as sent, for the signature. */
export function serveWechatPayNotify(app: FastifyInstance, db: Db, key: string, windowMs: number): void {
  app.register(async (scope) => {
    scope.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: MAX_NOTICE_BYTES }, (_request, body, done) => done(null, body))
    scope.post<{ Body: string }>(NOTIFY_PATH, async (request, reply) => {
      const answer = await answerNotice(db, key, windowMs, request.headers, typeof request.body === 'string' ? request.body : '')
      return reply.code(answer.status).send({ code: answer.code, message: answer.message })
    })
  })
}
