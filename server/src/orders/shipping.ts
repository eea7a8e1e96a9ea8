/**
 * The parcel of an order: the shop ships it with a carrier and a tracking number, the carrier's
 * trace grows entry by entry, and the shopper reads it back by the number and carrier code.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import { orderById, timeText, type LifeOrderRow } from './order-view'

export const CARRIERS: Readonly<Record<string, string>> = {
  SF: '顺丰速运',
  YTO: '圆通速递',
  ZTO: '中通快递',
  STO: '申通快递',
  YD: '韵达速递',
  JD: '京东物流',
  EMS: '中国邮政EMS',
}

const TRACKING_NUMBER = /^[A-Za-z0-9]{6,30}$/
const SIGNED_FOR = '您的快件已签收，签收人：本人，感谢使用'

function orderBySn(db: Db, sn: string): LifeOrderRow {
  const id = db.prepare('SELECT id FROM orders WHERE sn = ?').pluck().get(sn) as number | undefined
  if (id === undefined) refuse(`no order ${sn}`)
  return orderById(db, id)
}

function addTrace(db: Db, orderId: number, text: string, now: number): void {
  db.prepare('INSERT INTO order_traces (order_id, text, created_at) VALUES (?, ?, ?)').run(orderId, text, now)
}

/** Ships a paid order that waits for it; the carrier defaults to SF and the number is made up when left out. */
export function shipOrder(db: Db, sn: string, code = 'SF', number?: string, now = Date.now()): LifeOrderRow {
  const carrier = CARRIERS[code.toUpperCase()]
  if (!carrier) refuse(`unknown carrier ${code}; one of ${Object.keys(CARRIERS).join(', ')}`)
  const tracking = number ?? `${code.toUpperCase()}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
  if (!TRACKING_NUMBER.test(tracking)) refuse('the tracking number is 6 to 30 letters and digits')
  return db.transaction(() => {
    const order = orderBySn(db, sn)
    if (order.stage !== 'paid') refuse(`order ${sn} cannot be shipped: it is ${order.stage}`)
    db.prepare(
      'UPDATE orders SET shipped_at = ?, courier_code = ?, courier_name = ?, courier_number = ? WHERE id = ? AND shipped_at IS NULL',
    ).run(now, code.toUpperCase(), carrier, tracking, order.id)
    return orderById(db, order.id)
  }).immediate()
}

/** Adds an entry to a shipped order's trace. */
export function trackOrder(db: Db, sn: string, text: string, now = Date.now()): LifeOrderRow {
  const entry = text.trim()
  if (entry === '' || entry.length > 200) refuse('the trace text is 1 to 200 characters')
  const order = orderBySn(db, sn)
  if (order.shipped_at === null) refuse(`order ${sn} has not been shipped`)
  addTrace(db, order.id, entry, now)
  return order
}

/** The carrier hands the parcel over: the trace says it was signed for; the shopper still confirms the receipt. */
export function deliverOrder(db: Db, sn: string, now = Date.now()): LifeOrderRow {
  const order = orderBySn(db, sn)
  if (order.stage !== 'shipped') refuse(`order ${sn} is not on its way: it is ${order.stage}`)
  addTrace(db, order.id, SIGNED_FOR, now)
  return order
}

/** The trace of the shopper's parcel of that number and carrier, newest first; null when it is none of theirs. */
export function parcelTrace(db: Db, userId: number, number: string, code: string): { AcceptStation: string; AcceptTime: string }[] | null {
  const orderId = db
    .prepare('SELECT id FROM orders WHERE user_id = ? AND courier_number = ? AND courier_code = ? AND shipped_at IS NOT NULL')
    .pluck()
    .get(userId, number, code.toUpperCase()) as number | undefined
  if (orderId === undefined) return null
  const rows = db.prepare('SELECT text, created_at FROM order_traces WHERE order_id = ? ORDER BY created_at DESC, id DESC').all(orderId) as {
    text: string
    created_at: number
  }[]
  return rows.map((row) => ({ AcceptStation: row.text, AcceptTime: timeText(row.created_at) }))
}
