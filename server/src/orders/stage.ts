/**
 * Where an order stands, worked out from its own columns by one SQL expression (so the order
 * list's tabs, the counts on the My tab and every check of an action agree), and what the shopper
 * may do with it there.
 */
import type { Db } from '../db/open'
import { wholeSetting } from '../shop-settings'

export const AFTER_SALE_OPEN = [0, 1, 2, 3] as const

/**
 * Whether the after-sales row `a` is still in progress: a state of AFTER_SALE_OPEN, or an exchange
 * whose new goods are on their way and not yet signed for.
 */
export const AFTER_SALE_OPEN_SQL = `(a.status IN (${AFTER_SALE_OPEN.join(', ')}) OR (a.status = 5 AND a.exchange_received_at IS NULL))`

export type Stage = 'unpaid' | 'paid' | 'shipped' | 'received' | 'done' | 'closed' | 'after'

/** The stage of the order row `o` (an alias in the query using it). */
export const STAGE_SQL = `CASE
  WHEN o.status = 0 THEN 'unpaid'
  WHEN o.status = 2 OR o.refunded_at IS NOT NULL THEN 'closed'
  WHEN EXISTS (SELECT 1 FROM after_sales a WHERE a.order_id = o.id AND a.line_key = 0 AND a.status IN (${AFTER_SALE_OPEN.join(', ')})) THEN 'after'
  WHEN o.shipped_at IS NULL THEN 'paid'
  WHEN o.received_at IS NULL THEN 'shipped'
  WHEN EXISTS (
    SELECT 1 FROM order_lines l WHERE l.order_id = o.id
    AND NOT EXISTS (SELECT 1 FROM goods_reviews r WHERE r.line_id = l.id)
    AND NOT EXISTS (SELECT 1 FROM after_sales a WHERE a.line_id = l.id AND a.status = 4)
  ) THEN 'received'
  ELSE 'done' END`

/** State code and label the shopper sees; 0 is the unpaid order. */
export const STAGES: Readonly<Record<Stage, { code: number; name: string }>> = {
  unpaid: { code: 0, name: '待付款' },
  paid: { code: 1, name: '待发货' },
  shipped: { code: 2, name: '待收货' },
  received: { code: 3, name: '待评价' },
  done: { code: 4, name: '已完成' },
  closed: { code: 5, name: '已关闭' },
  after: { code: 6, name: '售后中' },
}

/** The order list's tabs by `type`; 0 is every order. */
export const TAB_STAGES: Readonly<Record<number, Stage | null>> = { 0: null, 1: 'unpaid', 2: 'paid', 3: 'shipped', 4: 'received' }

/** Actions the server performs itself (the others open a screen). */
export const SERVER_ACTIONS = ['cancel', 'remind', 'confirm', 'delete'] as const
export type ServerAction = (typeof SERVER_ACTIONS)[number]

export interface ButtonDef {
  type: string
  name: string
  msg: string
}

const BUTTONS = {
  pay: { type: 'pay', name: '去支付', msg: '' },
  cancel: { type: 'cancel', name: '取消订单', msg: '确定要取消该订单吗？' },
  remind: { type: 'remind', name: '提醒发货', msg: '' },
  refund: { type: 'refund', name: '申请退款', msg: '' },
  look: { type: 'look', name: '查看物流', msg: '' },
  confirm: { type: 'confirm', name: '确认收货', msg: '确认已收到商品吗？确认后无法撤销。' },
  comment: { type: 'comment', name: '评价', msg: '' },
  delete: { type: 'delete', name: '删除订单', msg: '删除后订单无法恢复，确定删除吗？' },
  change: { type: 'change', name: '退款/退货', msg: '' },
  aftersales: { type: 'aftersales', name: '申请售后', msg: '' },
} as const satisfies Record<string, ButtonDef>

/**
 * The order-level buttons of a stage; "评价" only while a line waits for its review, and
 * "删除订单" not while a line has an after-sales request open.
 */
export function orderButtons(stage: Stage, shipped: boolean, lineAfterOpen = false): ButtonDef[] {
  switch (stage) {
    case 'unpaid':
      return [BUTTONS.pay, BUTTONS.cancel]
    case 'paid':
      return [BUTTONS.remind, BUTTONS.refund]
    case 'shipped':
      return [BUTTONS.look, BUTTONS.confirm]
    case 'received':
      return [BUTTONS.look, BUTTONS.comment]
    case 'done':
      return lineAfterOpen ? [BUTTONS.look] : [BUTTONS.look, BUTTONS.delete]
    case 'closed':
      return [BUTTONS.delete]
    case 'after':
      return shipped ? [BUTTONS.look] : []
  }
}

export interface LineState {
  reviewed: boolean
  /** An after-sales request of the line is open. */
  afterOpen: boolean
  /** The line's money has been refunded. */
  refunded: boolean
}

/**
 * The line-level buttons: a refund or return while the parcel is on its way, after-sales (refund,
 * return or exchange) within the window after receipt, and the review once received.
 */
export function lineButtons(stage: Stage, line: LineState, inAfterSalesWindow: boolean): ButtonDef[] {
  const buttons: ButtonDef[] = []
  const free = !line.afterOpen && !line.refunded
  if (stage === 'shipped' && free) buttons.push(BUTTONS.change)
  if ((stage === 'received' || stage === 'done') && free && inAfterSalesWindow) buttons.push(BUTTONS.aftersales)
  if (stage === 'received' && !line.reviewed && !line.refunded) buttons.push(BUTTONS.comment)
  return buttons
}

/**
 * How long after receipt a line may still go to after-sales: the shop's `after_sales_days`
 * (7 unless changed). When it has passed with nothing open, the order is settled.
 */
export async function afterSalesMs(db: Db): Promise<number> {
  return (await wholeSetting(db, 'after_sales_days', 7, 365)) * 24 * 3600 * 1000
}
