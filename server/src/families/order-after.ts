/**
 * The order family's operations after the payment: the shopper's order list and the actions the
 * server performs on an order, reviews, and after-sales requests with their return parcels.
 */
import { Code, ok, refuse } from '../protocol/envelope'
import type { Fields } from '../protocol/fields'
import type { OrderContract } from '../../../protocol/contract'
import type { OperationTable } from '../protocol/operation'
import { AFTER_KINDS } from '../orders/after-sale-states'
import { afterPage, afterRecord, fillDelivery, requestAfterSale } from '../orders/after-sales'
import { handleOrder } from '../orders/order-actions'
import { orderById, orderPage, orderRecord, ownOrder } from '../orders/order-view'
import { sweepOrders } from '../orders/settlement'
import { reviewLine } from '../orders/reviews'
import { SERVER_ACTIONS } from '../orders/stage'
import { ownPictures } from '../uploads/own-pictures'

const ORDER_SN = /^\d{1,32}$/
const TRACKING = /^[A-Za-z0-9-]{4,40}$/
const KIND_TEXTS = AFTER_KINDS.map(String)
const MAX_REVIEW_PICTURES = 4
const MAX_REFUND_PICTURES = 3

const page = (f: Fields) => ({
  page: f.int('page', { min: 1, max: 100_000, default: 1, label: '页码' }),
  size: f.int('limit', { min: 1, max: 100, default: 10, label: '每页数量' }),
})

/** The records of a page's rows, read one after the other (a page holds one connection, not one per row). */
async function oneByOne<Row, Shown>(rows: readonly Row[], record: (row: Row) => Promise<Shown> | Shown): Promise<Shown[]> {
  const records: Shown[] = []
  for (const row of rows) records.push(await record(row))
  return records
}

export const orderAfter = {
  /** The shopper's orders of one tab (0 all, 1 to pay, 2 to ship, 3 to receive, 4 to review), newest first. */
  getMemberOrderList: {
    auth: true,
    async run(ctx) {
      const tab = ctx.fields.int('type', { min: 0, max: 4, default: 0, label: '订单类型' })
      const { page: n, size } = page(ctx.fields)
      await sweepOrders(ctx.db)
      const { rows, count } = await orderPage(ctx.db, ctx.user.id, tab, n, size)
      const now = Date.now()
      return ok(
        await oneByOne(rows, (row) => orderRecord(ctx.db, ctx.publicUrl, row, now)),
        '获取成功',
        count,
      )
    },
  },

  /** One of the shopper's orders as it now stands, by its number: the record the order list shows. */
  getOrderDetail: {
    auth: true,
    async run(ctx) {
      const sn = ctx.fields.str('sn', { required: true, max: 32, pattern: ORDER_SN, label: '订单号' })
      await sweepOrders(ctx.db)
      return ok(await orderRecord(ctx.db, ctx.publicUrl, await ownOrder(ctx.db, ctx.user.id, sn)), '获取成功')
    },
  },

  /**
   * Performs a button's action (cancel, remind, confirm receipt, delete) on the shopper's own
   * order; only `type` and `sn` of the button are read, and the order's stage decides whether
   * the action is allowed. Answers the order as it now stands.
   */
  handleOrder: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const action = f.oneOf('type', SERVER_ACTIONS, { label: '操作' })
      const sn = f.str('sn', { required: true, max: 32, pattern: ORDER_SN, label: '订单号' })
      f.str('action_note', { max: 10, label: '客户端' })
      await sweepOrders(ctx.db)
      const { order, msg } = await handleOrder(ctx.db, ctx.user.id, sn, action)
      return ok(await orderRecord(ctx.db, ctx.publicUrl, await orderById(ctx.db, order.id)), msg)
    },
  },

  /** Reviews one received order line (once): text, three ratings of 1 to 5, up to four uploaded pictures. */
  comment: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const lineId = f.int('id', { min: 1, label: '评价商品' })
      const text = f.text('textareaValue', { required: true, max: 500, multiline: true, label: '评价内容' })
      const star = (name: string, label: string) => f.int(name, { min: 1, max: 5, default: 5, label })
      const stars = { shop: star('shop', '商品满意'), service: star('service', '服务态度'), shipping: star('shipping', '物流服务') }
      const addresses = f.list('img', { max: MAX_REVIEW_PICTURES, label: '评价图片' })
      if (text.trim() === '') refuse('请输入评价内容')
      const userId = ctx.user.id
      const pictures = await ownPictures(ctx.db, userId, 'comment', addresses)
      const left = await reviewLine(ctx.db, { userId, lineId, text, stars, pictures, now: Date.now() })
      // An order of several lines stays to review until each is: say so, with the count left.
      return ok({ left }, left > 0 ? `评价成功，还有${left}件商品待评价` : '评价成功')
    },
  },

  /**
   * Opens an after-sales request: kind 0 refund only, 1 return and refund, 2 exchange, for the
   * whole order (`id` 0) or one line. The amount is the shop's to work out: what was paid for the
   * order or the line, less what was refunded already.
   */
  refund: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const reason = f.text('reason', { required: true, max: 50, label: '退款原因' })
      const describe = f.text('describe', { max: 200, label: '退款说明' })
      const lineId = f.int('id', { min: 0, label: '订单商品' })
      const sn = f.str('sn', { required: true, max: 32, pattern: ORDER_SN, label: '订单号' })
      const kind = Number(f.oneOf('type', KIND_TEXTS, { label: '售后类型' })) as 0 | 1 | 2
      const addresses = f.list('img', { max: MAX_REFUND_PICTURES, label: '凭证图片' })
      const userId = ctx.user.id
      const pictures = await ownPictures(ctx.db, userId, 'refund', addresses)
      await requestAfterSale(ctx.db, { userId, sn, lineId, kind, reason, describe, pictures, now: Date.now() })
      return ok(undefined, '申请已提交，请等待商家处理')
    },
  },

  /** The shopper's after-sales requests, newest first. */
  getAfterList: {
    auth: true,
    async run(ctx) {
      const { page: n, size } = page(ctx.fields)
      const { rows, count } = await afterPage(ctx.db, ctx.user.id, n, size)
      return ok(
        await oneByOne(rows, (row) => afterRecord(ctx.db, ctx.publicUrl, row)),
        '获取成功',
        count,
      )
    },
  },

  /** The return parcel of an approved return or exchange: carrier, tracking number and a remark. */
  fillDeliveryInformation: {
    auth: true,
    async run(ctx) {
      const f = ctx.fields
      const id = f.int('id', { min: 1, label: '售后申请' })
      const name = f.text('name', { required: true, max: 30, label: '物流公司名称' })
      const courier = f.str('courier', { required: true, max: 40, pattern: TRACKING, label: '快递单号' })
      const note = f.text('note', { max: 200, multiline: true, label: '备注说明' })
      if (name.trim() === '') refuse('请输入物流公司名称', Code.BAD_FIELD)
      await fillDelivery(ctx.db, ctx.user.id, id, { name: name.trim(), courier, note })
      return ok(undefined, '提交成功')
    },
  },
} satisfies Partial<OperationTable<OrderContract>>
