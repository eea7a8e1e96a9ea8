/**
 * Orders as the shopper's screens see them: the shopper's own orders by tab, one of them by
 * number, and the order record with its stage, lines and the buttons the stage allows.
 */
import { sql, type Db } from '../db/open'
import { Code, refuse } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import { absoluteUrl } from '../protocol/public-url'
import { AFTER_REFUNDED, lineAfterInfo } from './after-sale-states'
import { AFTER_SALE_OPEN_SQL, afterSalesMs, lineButtons, orderButtons, STAGE_SQL, STAGES, TAB_STAGES, type Stage } from './stage'

export interface LifeOrderRow {
  id: number
  sn: string
  user_id: number
  status: number
  stage: Stage
  consignee: string
  mobile: string
  address: string
  goods_cents: number
  freight_cents: number
  rebate_cents: number
  integral_cents: number
  pay_cents: number
  refunded_cents: number
  pay_way: 'money' | 'wxpay' | null
  created_at: number
  paid_at: number | null
  shipped_at: number | null
  received_at: number | null
  courier_code: string
  courier_name: string
  courier_number: string
}

export interface LifeLineRow {
  id: number
  order_id: number
  store_id: number
  good_id: number
  name: string
  option_name: string
  logo: string
  price: number
  num: number
  flash_sale_id: number | null
  goods_rebate: number
  goods_ex_int: number
  reviewed: number
  after_open: number
  refunded: number
  after_status: number | null
  after_exchange_received: number | null
}

const STAGE = sql.raw(STAGE_SQL)
const AFTER_SALE_OPEN = sql.raw(AFTER_SALE_OPEN_SQL)
const ORDER_SELECT = sql`SELECT o.*, ${STAGE} AS stage FROM orders o`

/** The shopper's order of number `sn` (not deleted from the list); any other is "not found". */
export async function ownOrder(db: Db, userId: number, sn: string): Promise<LifeOrderRow> {
  const row = await db.one(sql<LifeOrderRow>`${ORDER_SELECT} WHERE o.sn = ${sn} AND o.user_id = ${userId} AND o.hidden_at IS NULL`)
  if (!row) refuse('订单不存在', Code.NOT_FOUND)
  return row
}

export async function orderById(db: Db, id: number): Promise<LifeOrderRow> {
  return (await db.one(sql<LifeOrderRow>`${ORDER_SELECT} WHERE o.id = ${id}`))!
}

/** One page of the shopper's orders of a tab, newest first, and how many the tab holds. */
export async function orderPage(db: Db, userId: number, tab: number, page: number, size: number): Promise<{ rows: LifeOrderRow[]; count: number }> {
  const stage = TAB_STAGES[tab] ?? null
  const where = sql`o.user_id = ${userId} AND o.hidden_at IS NULL${stage ? sql` AND ${STAGE} = ${stage}` : sql``}`
  const count = (await db.value<number>(sql`SELECT count(*) AS n FROM orders o WHERE ${where}`)) ?? 0
  const rows = await db.all(sql<LifeOrderRow>`${ORDER_SELECT} WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`)
  return { rows, count }
}

/** How many of the shopper's orders stand in each of the four shortcut stages. */
export async function stageCounts(db: Db, userId: number): Promise<Record<Stage, number>> {
  const counts = Object.fromEntries(Object.keys(STAGES).map((stage) => [stage, 0])) as Record<Stage, number>
  const rows = await db.all(
    sql<{ stage: Stage; n: number }>`SELECT s.stage, count(*) AS n
      FROM (SELECT ${STAGE} AS stage FROM orders o WHERE o.user_id = ${userId} AND o.hidden_at IS NULL) s GROUP BY s.stage`,
  )
  for (const row of rows) counts[row.stage] = row.n
  return counts
}

export async function orderLines(db: Db, orderId: number): Promise<LifeLineRow[]> {
  return db.all(
    sql<LifeLineRow>`SELECT l.*, coalesce(g.rebate, 0) AS goods_rebate, coalesce(g.ex_int, 0) AS goods_ex_int,
        CASE WHEN EXISTS (SELECT 1 FROM goods_reviews r WHERE r.line_id = l.id) THEN 1 ELSE 0 END AS reviewed,
        CASE WHEN EXISTS (SELECT 1 FROM after_sales a WHERE a.line_id = l.id AND ${AFTER_SALE_OPEN}) THEN 1 ELSE 0 END AS after_open,
        CASE WHEN EXISTS (SELECT 1 FROM after_sales a WHERE a.line_id = l.id AND a.status = ${AFTER_REFUNDED}) THEN 1 ELSE 0 END AS refunded,
        (SELECT a.status FROM after_sales a WHERE a.line_id = l.id ORDER BY a.id DESC LIMIT 1) AS after_status,
        (SELECT CASE WHEN a.exchange_received_at IS NOT NULL THEN 1 ELSE 0 END FROM after_sales a WHERE a.line_id = l.id ORDER BY a.id DESC LIMIT 1)
          AS after_exchange_received
       FROM order_lines l LEFT JOIN goods g ON g.id = l.good_id WHERE l.order_id = ${orderId} ORDER BY l.id`,
  )
}

/** Whether an after-sales request of the order (as a whole or of a line) is open. */
export async function anyAfterSaleOpen(db: Db, orderId: number): Promise<boolean> {
  return (await db.one(sql`SELECT 1 AS found FROM after_sales a WHERE a.order_id = ${orderId} AND ${AFTER_SALE_OPEN}`)) !== undefined
}

/**
 * What a line's refund pays back: the line's goods less its share of the order's coupon and
 * points (the last line takes what rounding leaves), never more than is still unrefunded.
 */
export function lineRefundCents(order: LifeOrderRow, lines: readonly LifeLineRow[], lineId: number): number {
  const discount = order.rebate_cents + order.integral_cents
  let given = 0
  let share = 0
  lines.forEach((line, i) => {
    const total = line.price * line.num
    const cut = i === lines.length - 1 ? discount - given : Math.floor((discount * total) / Math.max(order.goods_cents, 1))
    given += cut
    if (line.id === lineId) share = Math.max(0, total - cut)
  })
  return Math.min(share, order.pay_cents - order.refunded_cents)
}

const pad = (n: number) => String(n).padStart(2, '0')

/** A moment as the shop's screens print it: "2026-12-24 13:05:09" (server's local time), "" for none. */
export function timeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const PAY_NAMES = { money: '余额支付', wxpay: '微信支付' } as const

async function storeNames(db: Db, orderId: number): Promise<string> {
  const names = await db.column<string>(
    sql`SELECT s.name FROM order_shops os JOIN stores s ON s.id = os.store_id WHERE os.order_id = ${orderId} ORDER BY os.store_id`,
  )
  return names.join('、')
}

async function transactionId(db: Db, order: LifeOrderRow): Promise<string> {
  if (order.pay_way !== 'wxpay') return ''
  return (await db.value<string>(sql`SELECT transaction_id FROM wxpay_payments WHERE order_id = ${order.id}`)) ?? ''
}

/** The order record of the order list and detail. */
export async function orderRecord(db: Db, publicUrl: (path: string) => string, order: LifeOrderRow, now = Date.now()) {
  const lines = await orderLines(db, order.id)
  const button = (id: number) => (b: { type: string; name: string; msg: string }) => ({ ...b, sn: order.sn, id })
  const inWindow = order.received_at !== null && now - order.received_at <= (await afterSalesMs(db))
  const firstUnreviewed = lines.find((line) => !line.reviewed && !line.refunded)
  const unpaid = order.stage === 'unpaid'
  return {
    id: order.id,
    order_sn: order.sn,
    store_name: await storeNames(db, order.id),
    create_time: timeText(order.created_at),
    pay_time: timeText(order.paid_at),
    order_status: STAGES[order.stage].code,
    order_status_name: STAGES[order.stage].name,
    consignee: order.consignee,
    mobile: order.mobile,
    address: order.address,
    number: lines.reduce((sum, line) => sum + line.num, 0),
    total_price: fromCents(order.goods_cents),
    courier_price: fromCents(order.freight_cents),
    rebate: fromCents(order.rebate_cents),
    integral_price: fromCents(order.integral_cents),
    pay_price: fromCents(order.pay_cents),
    pay_name: order.pay_way ? PAY_NAMES[order.pay_way] : '',
    transaction_id: await transactionId(db, order),
    courier_name: order.courier_name,
    courier_number: order.courier_number,
    courier_code: order.courier_code,
    goods: lines.map((line) => ({
      id: line.id,
      good_id: line.good_id,
      good_thumb: absoluteUrl(publicUrl, line.logo),
      good_name: line.name,
      option_name: line.option_name,
      pay_price: fromCents(line.price),
      number: line.num,
      /** What a refund or return of this line pays back, as the request will record it. */
      refund_price: fromCents(lineRefundCents(order, lines, line.id)),
      rebate: unpaid && line.flash_sale_id === null ? fromCents(line.goods_rebate * line.num) : '0.00',
      integral: unpaid && line.flash_sale_id === null ? line.goods_ex_int * line.num : 0,
      after_info: lineAfterInfo(line.after_status, line.after_exchange_received === 1),
      btn: lineButtons(order.stage, { reviewed: line.reviewed === 1, afterOpen: line.after_open === 1, refunded: line.refunded === 1 }, inWindow).map(
        button(line.id),
      ),
    })),
    btn: orderButtons(order.stage, order.shipped_at !== null, lines.some((line) => line.after_open === 1)).map((b) => button(b.type === 'comment' ? (firstUnreviewed?.id ?? order.id) : order.id)(b)),
  }
}
