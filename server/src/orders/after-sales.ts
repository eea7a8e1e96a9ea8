/**
 * After-sales requests: refund only, return and refund, exchange, for a whole order that has not
 * been shipped or for one line of a shipped order. The shop approves or refuses a request, the
 * shopper sends returned goods back, and the shop settles the refund (or ships the exchange).
 * Every step is a conditional UPDATE of the request's state inside one transaction, so it
 * happens once however often it is asked for.
 */
import { randomInt } from 'node:crypto'
import { sql, type Db, type Query } from '../db/open'
import { Code, refuse } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import { absoluteUrl } from '../protocol/public-url'
import {
  AFTER_APPROVED, AFTER_EXCHANGED, AFTER_REFUNDED, AFTER_REFUSED, AFTER_RETURNING, AFTER_TO_REFUND, AFTER_WAITING,
  KIND_NAMES, STATUS_NAMES, statusName, type AfterKind,
} from './after-sale-states'
import { lineRefundCents, orderById, orderLines, ownOrder, timeText } from './order-view'
import { refundMoney } from './refund-money'
import { refundOrderPoints } from '../wallet/points'
import { dropOrderBonuses, shrinkOrderBonuses } from '../wallet/referral'
import { afterSalesMs } from './stage'
import { CARRIERS } from './shipping'
import { lockShopper } from './shopper-lock'

export interface AfterSaleRow {
  id: number
  return_sn: string
  user_id: number
  order_id: number
  line_id: number | null
  kind: AfterKind
  reason: string
  describe: string
  pictures: string
  refund_cents: number
  refund_way: 'money' | 'wxpay'
  status: number
  shop_note: string
  delivery_name: string | null
  delivery_courier: string | null
  delivery_note: string | null
  receive_name: string | null
  receive_courier: string | null
  receive_note: string | null
  created_at: number
  refund_time: number | null
  receive_time: number | null
  exchange_received_at: number | null
}

export interface AfterSaleRequest {
  userId: number
  sn: string
  /** 0 for the whole order. */
  lineId: number
  kind: AfterKind
  reason: string
  describe: string
  pictures: string[]
  now: number
}

async function newReturnSn(db: Db, now: number): Promise<string> {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(2, 14)
  for (;;) {
    const sn = `R${stamp}${String(randomInt(10_000)).padStart(4, '0')}`
    if ((await db.one(sql`SELECT 1 AS taken FROM after_sales WHERE return_sn = ${sn}`)) === undefined) return sn
  }
}

/**
 * Opens a request; refuses a request its order's stage does not allow, or a second open one. The
 * checks and the insert run under the shopper's lock, so two requests sent at once cannot both open.
 */
export async function requestAfterSale(db: Db, request: AfterSaleRequest): Promise<number> {
  return db.transaction(async (tx) => {
    await lockShopper(tx, request.userId)
    const order = await ownOrder(tx, request.userId, request.sn)
    const lines = await orderLines(tx, order.id)
    let amount: number
    if (request.lineId === 0) {
      if (order.stage === 'after') refuse('该订单已有售后申请处理中')
      if (order.stage !== 'paid') refuse('订单当前状态无法申请退款')
      if (request.kind !== 0) refuse('未发货的订单只能申请仅退款')
      amount = order.pay_cents - order.refunded_cents
    } else {
      const line = lines.find((l) => l.id === request.lineId)
      if (!line) refuse('订单商品不存在', Code.NOT_FOUND)
      if (line.after_open) refuse('该商品已有售后申请处理中')
      if (line.refunded) refuse('该商品已退款')
      const receivedInTime =
        (order.stage === 'received' || order.stage === 'done') && request.now - (order.received_at ?? 0) <= (await afterSalesMs(tx))
      if (order.stage === 'shipped') {
        if (request.kind === 2) refuse('确认收货后才能申请换货')
      } else if (!receivedInTime) {
        refuse('该商品已超过售后期限或当前无法申请售后')
      }
      amount = request.kind === 2 ? 0 : lineRefundCents(order, lines, line.id)
    }
    if (request.kind !== 2 && amount <= 0) refuse('没有可退的金额')
    const returnSn = await newReturnSn(tx, request.now)
    const id = await tx.value<number>(
      sql`INSERT INTO after_sales (return_sn, user_id, order_id, line_id, line_key, kind, reason, describe, pictures, refund_cents, refund_way, created_at)
          VALUES (${returnSn}, ${request.userId}, ${order.id}, ${request.lineId === 0 ? null : request.lineId}, ${request.lineId}, ${request.kind},
                  ${request.reason}, ${request.describe}, ${JSON.stringify(request.pictures)}, ${amount},
                  ${order.pay_way === 'wxpay' ? 'wxpay' : 'money'}, ${request.now})
          RETURNING id`,
    )
    return id!
  })
}

export async function afterSaleById(db: Db, id: number): Promise<AfterSaleRow | null> {
  return (await db.one(sql<AfterSaleRow>`SELECT * FROM after_sales WHERE id = ${id}`)) ?? null
}

async function existing(db: Db, id: number): Promise<AfterSaleRow> {
  const row = await afterSaleById(db, id)
  if (!row) refuse(`no after-sales request ${id}`, Code.NOT_FOUND)
  return row
}

/** The shopper's return parcel of an approved return or exchange. */
export async function fillDelivery(db: Db, userId: number, id: number, parcel: { name: string; courier: string; note: string }): Promise<void> {
  await db.transaction(async (tx) => {
    const moved = await tx.run(
      sql`UPDATE after_sales SET status = ${AFTER_RETURNING}, delivery_name = ${parcel.name}, delivery_courier = ${parcel.courier},
                                 delivery_note = ${parcel.note}
          WHERE id = ${id} AND user_id = ${userId} AND kind IN (1, 2) AND status = ${AFTER_APPROVED}`,
    )
    if (moved === 1) return
    const own = await tx.one(sql`SELECT 1 AS found FROM after_sales WHERE id = ${id} AND user_id = ${userId}`)
    refuse(own ? '当前售后状态无需提交物流信息' : '售后申请不存在', own ? Code.BAD_FIELD : Code.NOT_FOUND)
  })
}

/**
 * The shop's decision on a request, one step at a time: a new request is approved (a refund only
 * goes to be refunded, a return or exchange waits for the shopper's parcel) or refused; an
 * exchange whose parcel came back gets its new goods shipped. Answers what it did.
 */
export async function decideAfterSale(db: Db, id: number, approve: boolean, note: string, now = Date.now()): Promise<string> {
  return db.transaction(async (tx) => {
    const row = await existing(tx, id)
    const move = async (to: number, from: number, extra: Query = sql``) => {
      const done = await tx.run(sql`UPDATE after_sales SET status = ${to}, shop_note = ${note}${extra} WHERE id = ${id} AND status = ${from}`)
      if (done !== 1) refuse(`request ${id} changed meanwhile`)
    }
    if (!approve) {
      if (row.status !== AFTER_WAITING) refuse(`request ${id} is ${STATUS_NAMES[row.status]}: only a new request can be refused`)
      await move(AFTER_REFUSED, AFTER_WAITING)
      return `request ${id} refused`
    }
    if (row.status === AFTER_WAITING) {
      const to = row.kind === 0 ? AFTER_TO_REFUND : AFTER_APPROVED
      await move(to, AFTER_WAITING)
      return `request ${id} approved: ${STATUS_NAMES[to]}`
    }
    if (row.status === AFTER_RETURNING && row.kind === 2) {
      const courier = `SF${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
      await move(
        AFTER_EXCHANGED,
        AFTER_RETURNING,
        sql`, receive_name = ${CARRIERS.SF}, receive_courier = ${courier}, receive_note = ${note || '换货商品已发出'}, receive_time = ${now}`,
      )
      return `request ${id}: exchange goods shipped with ${CARRIERS.SF} ${courier}; 换货中 until signed for (exchanged ${id})`
    }
    if (row.status === AFTER_RETURNING && row.kind === 1) {
      await move(AFTER_TO_REFUND, AFTER_RETURNING)
      return `request ${id}: returned goods received, ${STATUS_NAMES[AFTER_TO_REFUND]}`
    }
    refuse(`request ${id} is ${STATUS_NAMES[row.status]}: nothing to approve`)
  })
}

/**
 * Settles a refund (refund only once approved, return and refund once its parcel is back or on
 * its way): the request is marked refunded, the order's refunded amount grows, and the money goes
 * back (balance or WeChat Pay), all in one transaction, so it is paid back exactly once. A refunded
 * line shrinks the inviters' unsettled earnings to what is kept. When the whole order (or its last
 * line) has been refunded, the order closes: its unsettled earnings are dropped and the points
 * spent on it come back. The shopper's lock is taken first, so refunds of two lines of one order
 * settle one after the other and the second sees the first when it counts the lines left.
 */
export async function settleRefund(db: Db, id: number, now = Date.now()): Promise<AfterSaleRow> {
  return db.transaction(async (tx) => {
    const row = await existing(tx, id)
    if (row.kind === 2) refuse(`request ${id} is an exchange: nothing to refund`)
    await lockShopper(tx, row.user_id)
    const settled = await tx.run(
      sql`UPDATE after_sales SET status = ${AFTER_REFUNDED}, refund_time = ${now} WHERE id = ${id} AND status IN (${AFTER_TO_REFUND}, ${AFTER_RETURNING})`,
    )
    if (settled !== 1) refuse(`request ${id} is ${STATUS_NAMES[row.status]}: it cannot be refunded now`)
    const order = await orderById(tx, row.order_id)
    const grown = await tx.run(
      sql`UPDATE orders SET refunded_cents = refunded_cents + ${row.refund_cents}
          WHERE id = ${order.id} AND refunded_cents + ${row.refund_cents} <= pay_cents`,
    )
    if (grown !== 1) refuse(`request ${id}: the refund exceeds what is left of order ${order.sn}`)
    await refundMoney(tx, { afterSaleId: id, userId: row.user_id, orderId: order.id, sn: order.sn, cents: row.refund_cents, way: row.refund_way, now })
    const linesLeft =
      (await tx.value<number>(
        sql`SELECT count(*) AS n FROM order_lines l
            WHERE l.order_id = ${order.id} AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.line_id = l.id AND a.status = ${AFTER_REFUNDED})`,
      )) ?? 0
    if (row.line_id === null || linesLeft === 0) {
      await tx.run(sql`UPDATE orders SET refunded_at = ${now} WHERE id = ${order.id}`)
      await dropOrderBonuses(tx, order.id)
      await refundOrderPoints(tx, order.id, now)
    } else {
      await shrinkOrderBonuses(tx, order.id)
    }
    return existing(tx, id)
  })
}

/** The new goods of a shipped exchange are signed for: the exchange is complete. Once. */
export async function receiveExchange(db: Db, id: number, now = Date.now()): Promise<AfterSaleRow> {
  return db.transaction(async (tx) => {
    const received = await tx.run(
      sql`UPDATE after_sales SET exchange_received_at = ${now}
          WHERE id = ${id} AND kind = 2 AND status = ${AFTER_EXCHANGED} AND exchange_received_at IS NULL`,
    )
    const row = await existing(tx, id)
    if (received !== 1) refuse(`request ${id} is ${statusName(row.status, row.exchange_received_at !== null)}: no exchange goods on their way`)
    return row
  })
}

/** One page of the shopper's requests, newest first, and how many there are. */
export async function afterPage(db: Db, userId: number, page: number, size: number): Promise<{ rows: AfterSaleRow[]; count: number }> {
  const count = (await db.value<number>(sql`SELECT count(*) AS n FROM after_sales WHERE user_id = ${userId}`)) ?? 0
  const rows = await db.all(
    sql<AfterSaleRow>`SELECT * FROM after_sales WHERE user_id = ${userId} ORDER BY created_at DESC, id DESC LIMIT ${size} OFFSET ${(page - 1) * size}`,
  )
  return { rows, count }
}

const parcel = (name: string | null, courier: string | null, note: string | null) =>
  name === null ? null : { name, courier: courier ?? '', note: note ?? '' }

/** The after-sales record of the list and detail. */
export async function afterRecord(db: Db, publicUrl: (path: string) => string, row: AfterSaleRow) {
  const lines = await db.all(
    sql<{ good_id: number; logo: string; name: string; option_name: string; store_id: number }>`
      SELECT l.good_id, l.logo, l.name, l.option_name, l.store_id FROM order_lines l
      WHERE l.order_id = ${row.order_id}${row.line_id === null ? sql`` : sql` AND l.id = ${row.line_id}`} ORDER BY l.id`,
  )
  // A whole-order request of an order from several shops concerns each of them.
  const stores: { name: string; return_consignee: string; return_mobile: string; return_address: string }[] = []
  for (const storeId of new Set(lines.map((line) => line.store_id))) {
    const store = await db.one(
      sql<(typeof stores)[number]>`SELECT name, return_consignee, return_mobile, return_address FROM stores WHERE id = ${storeId}`,
    )
    if (store) stores.push(store)
  }
  const returnAddress = (store: (typeof stores)[number]) =>
    store.return_address ? { consignee: store.return_consignee, mobile: store.return_mobile, address: store.return_address } : null
  const pictures = JSON.parse(row.pictures) as string[]
  return {
    id: row.id,
    return_sn: row.return_sn,
    order_sn: (await orderById(db, row.order_id)).sn,
    store_name: stores.map((store) => store.name).join('、'),
    type: row.kind,
    type_name: KIND_NAMES[row.kind],
    goods: lines.map((line) => ({ good_id: line.good_id, good_thumb: absoluteUrl(publicUrl, line.logo), good_name: line.name, option_name: line.option_name })),
    refund_money: fromCents(row.refund_cents),
    refund_type: row.refund_way === 'wxpay' ? 'wxrefund' : 'balance',
    status: row.status,
    status_name: statusName(row.status, row.exchange_received_at !== null),
    store_address: stores[0] ? returnAddress(stores[0]) : null,
    /** Each shop's own return address, with the shop's name. */
    store_addresses: stores.flatMap((store) => {
      const address = returnAddress(store)
      return address ? [{ store_name: store.name, ...address }] : []
    }),
    reason: row.reason,
    describe: row.describe,
    img: pictures.map((path) => absoluteUrl(publicUrl, path)),
    create_time: timeText(row.created_at),
    refund_time: timeText(row.refund_time),
    receive_time: timeText(row.receive_time),
    delivery: parcel(row.delivery_name, row.delivery_courier, row.delivery_note),
    receive: parcel(row.receive_name, row.receive_courier, row.receive_note),
  }
}
