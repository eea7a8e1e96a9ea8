/**
 * After-sales requests: refund only, return and refund, exchange, for a whole order that has not
 * been shipped or for one line of a shipped order. The shop approves or refuses a request, the
 * shopper sends returned goods back, and the shop settles the refund (or ships the exchange).
 * Every step is a conditional UPDATE of the request's state inside one immediate transaction, so
 * it happens once however often it is asked for.
 */
import { randomInt } from 'node:crypto'
import type { Db } from '../db/open'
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

function newReturnSn(db: Db, now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(2, 14)
  const taken = db.prepare('SELECT 1 FROM after_sales WHERE return_sn = ?').pluck()
  for (;;) {
    const sn = `R${stamp}${String(randomInt(10_000)).padStart(4, '0')}`
    if (taken.get(sn) === undefined) return sn
  }
}

/** Opens a request; refuses a request its order's stage does not allow, or a second open one. */
export function requestAfterSale(db: Db, request: AfterSaleRequest): number {
  return db.transaction(() => {
    const order = ownOrder(db, request.userId, request.sn)
    const lines = orderLines(db, order.id)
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
      const receivedInTime = (order.stage === 'received' || order.stage === 'done') && request.now - (order.received_at ?? 0) <= afterSalesMs(db)
      if (order.stage === 'shipped') {
        if (request.kind === 2) refuse('确认收货后才能申请换货')
      } else if (!receivedInTime) {
        refuse('该商品已超过售后期限或当前无法申请售后')
      }
      amount = request.kind === 2 ? 0 : lineRefundCents(order, lines, line.id)
    }
    if (request.kind !== 2 && amount <= 0) refuse('没有可退的金额')
    return Number(
      db
        .prepare(
          `INSERT INTO after_sales (return_sn, user_id, order_id, line_id, line_key, kind, reason, describe, pictures, refund_cents, refund_way, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          newReturnSn(db, request.now), request.userId, order.id, request.lineId === 0 ? null : request.lineId, request.lineId, request.kind,
          request.reason, request.describe, JSON.stringify(request.pictures), amount, order.pay_way === 'wxpay' ? 'wxpay' : 'money', request.now,
        ).lastInsertRowid,
    )
  }).immediate()
}

export function afterSaleById(db: Db, id: number): AfterSaleRow | null {
  return (db.prepare('SELECT * FROM after_sales WHERE id = ?').get(id) as AfterSaleRow | undefined) ?? null
}

function existing(db: Db, id: number): AfterSaleRow {
  const row = afterSaleById(db, id)
  if (!row) refuse(`no after-sales request ${id}`, Code.NOT_FOUND)
  return row
}

/** The shopper's return parcel of an approved return or exchange. */
export function fillDelivery(db: Db, userId: number, id: number, parcel: { name: string; courier: string; note: string }): void {
  db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE after_sales SET status = ?, delivery_name = ?, delivery_courier = ?, delivery_note = ?
         WHERE id = ? AND user_id = ? AND kind IN (1, 2) AND status = ?`,
      )
      .run(AFTER_RETURNING, parcel.name, parcel.courier, parcel.note, id, userId, AFTER_APPROVED)
    if (moved.changes === 1) return
    const own = db.prepare('SELECT 1 FROM after_sales WHERE id = ? AND user_id = ?').get(id, userId)
    refuse(own ? '当前售后状态无需提交物流信息' : '售后申请不存在', own ? Code.BAD_FIELD : Code.NOT_FOUND)
  }).immediate()
}

/**
 * The shop's decision on a request, one step at a time: a new request is approved (a refund only
 * goes to be refunded, a return or exchange waits for the shopper's parcel) or refused; an
 * exchange whose parcel came back gets its new goods shipped. Answers what it did.
 */
export function decideAfterSale(db: Db, id: number, approve: boolean, note: string, now = Date.now()): string {
  return db.transaction(() => {
    const row = existing(db, id)
    const move = (to: number, from: number, extra = '', ...params: unknown[]) => {
      const done = db.prepare(`UPDATE after_sales SET status = ?, shop_note = ?${extra} WHERE id = ? AND status = ?`).run(to, note, ...params, id, from)
      if (done.changes !== 1) refuse(`request ${id} changed meanwhile`)
    }
    if (!approve) {
      if (row.status !== AFTER_WAITING) refuse(`request ${id} is ${STATUS_NAMES[row.status]}: only a new request can be refused`)
      move(AFTER_REFUSED, AFTER_WAITING)
      return `request ${id} refused`
    }
    if (row.status === AFTER_WAITING) {
      const to = row.kind === 0 ? AFTER_TO_REFUND : AFTER_APPROVED
      move(to, AFTER_WAITING)
      return `request ${id} approved: ${STATUS_NAMES[to]}`
    }
    if (row.status === AFTER_RETURNING && row.kind === 2) {
      const courier = `SF${String(randomInt(1e6)).padStart(6, '0')}${String(randomInt(1e6)).padStart(6, '0')}`
      move(AFTER_EXCHANGED, AFTER_RETURNING, ', receive_name = ?, receive_courier = ?, receive_note = ?, receive_time = ?', CARRIERS.SF, courier, note || '换货商品已发出', now)
      return `request ${id}: exchange goods shipped with ${CARRIERS.SF} ${courier}; 换货中 until signed for (exchanged ${id})`
    }
    if (row.status === AFTER_RETURNING && row.kind === 1) {
      move(AFTER_TO_REFUND, AFTER_RETURNING)
      return `request ${id}: returned goods received, ${STATUS_NAMES[AFTER_TO_REFUND]}`
    }
    refuse(`request ${id} is ${STATUS_NAMES[row.status]}: nothing to approve`)
  }).immediate()
}

/**
 * Settles a refund (refund only once approved, return and refund once its parcel is back or on
 * its way): the request is marked refunded, the order's refunded amount grows, and the money goes
 * back (balance or WeChat Pay), all in one transaction, so it is paid back exactly once. A refunded
 * line shrinks the inviters' unsettled earnings to what is kept. When the whole order (or its last
 * line) has been refunded, the order closes: its unsettled earnings are dropped and the points
 * spent on it come back.
 */
export function settleRefund(db: Db, id: number, now = Date.now()): AfterSaleRow {
  return db.transaction(() => {
    const row = existing(db, id)
    if (row.kind === 2) refuse(`request ${id} is an exchange: nothing to refund`)
    const settled = db
      .prepare('UPDATE after_sales SET status = ?, refund_time = ? WHERE id = ? AND status IN (?, ?)')
      .run(AFTER_REFUNDED, now, id, AFTER_TO_REFUND, AFTER_RETURNING)
    if (settled.changes !== 1) refuse(`request ${id} is ${STATUS_NAMES[row.status]}: it cannot be refunded now`)
    const order = orderById(db, row.order_id)
    const grown = db
      .prepare('UPDATE orders SET refunded_cents = refunded_cents + ? WHERE id = ? AND refunded_cents + ? <= pay_cents')
      .run(row.refund_cents, order.id, row.refund_cents)
    if (grown.changes !== 1) refuse(`request ${id}: the refund exceeds what is left of order ${order.sn}`)
    refundMoney(db, { afterSaleId: id, userId: row.user_id, orderId: order.id, sn: order.sn, cents: row.refund_cents, way: row.refund_way, now })
    const linesLeft = db
      .prepare(`SELECT count(*) FROM order_lines l WHERE l.order_id = ? AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.line_id = l.id AND a.status = ?)`)
      .pluck()
      .get(order.id, AFTER_REFUNDED) as number
    if (row.line_id === null || linesLeft === 0) {
      db.prepare('UPDATE orders SET refunded_at = ? WHERE id = ?').run(now, order.id)
      dropOrderBonuses(db, order.id)
      refundOrderPoints(db, order.id, now)
    } else {
      shrinkOrderBonuses(db, order.id)
    }
    return existing(db, id)
  }).immediate()
}

/** The new goods of a shipped exchange are signed for: the exchange is complete. Once. */
export function receiveExchange(db: Db, id: number, now = Date.now()): AfterSaleRow {
  return db.transaction(() => {
    const row = existing(db, id)
    const received = db
      .prepare('UPDATE after_sales SET exchange_received_at = ? WHERE id = ? AND kind = 2 AND status = ? AND exchange_received_at IS NULL')
      .run(now, id, AFTER_EXCHANGED)
    if (received.changes !== 1) refuse(`request ${id} is ${statusName(row.status, row.exchange_received_at !== null)}: no exchange goods on their way`)
    return existing(db, id)
  }).immediate()
}

/** One page of the shopper's requests, newest first, and how many there are. */
export function afterPage(db: Db, userId: number, page: number, size: number): { rows: AfterSaleRow[]; count: number } {
  const count = db.prepare('SELECT count(*) FROM after_sales WHERE user_id = ?').pluck().get(userId) as number
  const rows = db
    .prepare('SELECT * FROM after_sales WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
    .all(userId, size, (page - 1) * size) as AfterSaleRow[]
  return { rows, count }
}

const parcel = (name: string | null, courier: string | null, note: string | null) =>
  name === null ? null : { name, courier: courier ?? '', note: note ?? '' }

/** The after-sales record of the list and detail. */
export function afterRecord(db: Db, publicUrl: (path: string) => string, row: AfterSaleRow) {
  const lines = db
    .prepare(`SELECT l.good_id, l.logo, l.name, l.option_name, l.store_id FROM order_lines l WHERE l.order_id = ? ${row.line_id === null ? '' : 'AND l.id = ?'} ORDER BY l.id`)
    .all(...(row.line_id === null ? [row.order_id] : [row.order_id, row.line_id])) as { good_id: number; logo: string; name: string; option_name: string; store_id: number }[]
  // A whole-order request of an order from several shops concerns each of them.
  const storeOf = db.prepare('SELECT name, return_consignee, return_mobile, return_address FROM stores WHERE id = ?')
  const stores = [...new Set(lines.map((line) => line.store_id))]
    .map((storeId) => storeOf.get(storeId) as { name: string; return_consignee: string; return_mobile: string; return_address: string } | undefined)
    .filter((store) => store !== undefined)
  const returnAddress = (store: (typeof stores)[number]) =>
    store.return_address ? { consignee: store.return_consignee, mobile: store.return_mobile, address: store.return_address } : null
  const pictures = JSON.parse(row.pictures) as string[]
  return {
    id: row.id,
    return_sn: row.return_sn,
    order_sn: orderById(db, row.order_id).sn,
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
