/**
 * The parcel of an order: the shop ships it with a carrier and a tracking number, the carrier's
 * trace grows entry by entry, and the shopper reads it back by the number and carrier code.
 */
import { randomInt } from 'node:crypto'
import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import { orderById, timeText, type LifeOrderRow } from './order-view'
import { lockBuyerOf } from './shopper-lock'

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

async function orderIdOf(db: Db, sn: string): Promise<number> {
  const id = await db.value<number>(sql`SELECT id FROM orders WHERE sn = ${sn}`)
  if (id === undefined) refuse(`no order ${sn}`)
  return id
}

async function orderBySn(db: Db, sn: string): Promise<LifeOrderRow> {
  return orderById(db, await orderIdOf(db, sn))
}

async function addTrace(db: Db, orderId: number, text: string, now: number): Promise<void> {
  await db.run(sql`INSERT INTO order_traces (order_id, text, created_at) VALUES (${orderId}, ${text}, ${now})`)
}

/**
 * Ships a paid order that waits for it; the carrier defaults to SF and the number is made up when
 * left out. Under the buyer's lock, so the order cannot meanwhile go to a refund of the whole order.
 */
export async function shipOrder(db: Db, sn: string, code = 'SF', number?: string, now = Date.now()): Promise<LifeOrderRow> {
  const carrier = CARRIERS[code.toUpperCase()]
  if (!carrier) refuse(`unknown carrier ${code}; one of ${Object.keys(CARRIERS).join(', ')}`)
  const tracking = number ?? `${code.toUpperCase()}${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
  if (!TRACKING_NUMBER.test(tracking)) refuse('the tracking number is 6 to 30 letters and digits')
  return db.transaction(async (tx) => {
    const orderId = await orderIdOf(tx, sn)
    await lockBuyerOf(tx, orderId)
    const order = await orderById(tx, orderId)
    if (order.stage !== 'paid') refuse(`order ${sn} cannot be shipped: it is ${order.stage}`)
    await tx.run(
      sql`UPDATE orders SET shipped_at = ${now}, courier_code = ${code.toUpperCase()}, courier_name = ${carrier}, courier_number = ${tracking}
          WHERE id = ${order.id} AND shipped_at IS NULL`,
    )
    return orderById(tx, order.id)
  })
}

/** Adds an entry to a shipped order's trace. */
export async function trackOrder(db: Db, sn: string, text: string, now = Date.now()): Promise<LifeOrderRow> {
  const entry = text.trim()
  if (entry === '' || entry.length > 200) refuse('the trace text is 1 to 200 characters')
  const order = await orderBySn(db, sn)
  if (order.shipped_at === null) refuse(`order ${sn} has not been shipped`)
  await addTrace(db, order.id, entry, now)
  return order
}

/** The carrier hands the parcel over: the trace says it was signed for; the shopper still confirms the receipt. */
export async function deliverOrder(db: Db, sn: string, now = Date.now()): Promise<LifeOrderRow> {
  const order = await orderBySn(db, sn)
  if (order.stage !== 'shipped') refuse(`order ${sn} is not on its way: it is ${order.stage}`)
  await addTrace(db, order.id, SIGNED_FOR, now)
  return order
}

/** The trace of the shopper's parcel of that number and carrier, newest first; null when it is none of theirs. */
export async function parcelTrace(
  db: Db,
  userId: number,
  number: string,
  code: string,
): Promise<{ AcceptStation: string; AcceptTime: string }[] | null> {
  const orderId = await db.value<number>(
    sql`SELECT id FROM orders WHERE user_id = ${userId} AND courier_number = ${number} AND courier_code = ${code.toUpperCase()} AND shipped_at IS NOT NULL`,
  )
  if (orderId === undefined) return null
  const rows = await db.all(
    sql<{ text: string; created_at: number }>`SELECT text, created_at FROM order_traces WHERE order_id = ${orderId} ORDER BY created_at DESC, id DESC`,
  )
  return rows.map((row) => ({ AcceptStation: row.text, AcceptTime: timeText(row.created_at) }))
}
