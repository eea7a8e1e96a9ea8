import type { Int, List, Op, Page } from './operation'

/** What a checkout is for: the ticked cart lines, or one item bought now. */
export type CheckoutFields =
  | { type: 'cart'; cartids: List }
  | { type: 'gobuy' | 'seckill'; id: Int; skuid?: Int; number: Int }

/**
 * A button of an order or of one of its lines: `type` names what it does (`pay`, `look`,
 * `comment`, `refund`, or an action the server performs, sent back with `handleOrder`).
 */
export interface OrderButtonRecord {
  type: string
  name: string
  /** The confirmation text asked before the action, if any. */
  msg: string
  sn: string
  id: number
}

/** One line of an order. */
export interface OrderLineRecord {
  id: number
  good_id: number
  good_thumb: string
  good_name: string
  option_name: string
  pay_price: string
  number: number
  /** What a refund or return of this line pays back. */
  refund_price: string
  rebate: string
  integral: number
  after_info: string
  btn: OrderButtonRecord[]
}

/** An order as the order list and the order detail show it; amounts in yuan as decimal text. */
export interface OrderRecord {
  id: number
  order_sn: string
  store_name: string
  create_time: string
  pay_time: string
  order_status: number
  order_status_name: string
  consignee: string
  mobile: string
  address: string
  number: number
  total_price: string
  courier_price: string
  rebate: string
  integral_price: string
  pay_price: string
  pay_name: string
  transaction_id: string
  courier_name: string
  courier_number: string
  courier_code: string
  goods: OrderLineRecord[]
  btn: OrderButtonRecord[]
}

/** What the cashier desk shows of an unpaid order. */
export interface PayDetail {
  sn: string
  /** The amount to pay, in yuan as decimal text. */
  money: string
  /** Seconds left to pay. */
  time: number
  /** 1 when the shopper has a pay password. */
  has_paypass: 0 | 1
}

/**
 * A payment sends back the pay-detail record as the desk got it, whole, with its own fields: a
 * shop server may read more of it than the demo server does.
 */
export type PayDetailEcho = { sn: string } & Record<string, unknown>

/** The cart, checkout, payment by balance, the shopper's orders and their after-sales. */
export interface OrderContract {
  addCart: Op<{ type?: 'cart'; id: Int; skuid?: Int; number: Int; store_id?: Int }, { cartnum: number }>
  updateCartNum: Op<{ id: Int; num: Int }>
  getConfirmOrderInfo: Op<CheckoutFields & { address_id?: Int }>
  setIdCard: Op<{ id: Int; consignee: string; card: string }>
  submitOrder: Op<
    CheckoutFields & { address_id?: Int; use_inte?: Int; note?: string; form_id?: string; submit_token?: string },
    { sn: string; cartnum: number }
  >
  getPayDetail: Op<{ sn: string }, PayDetail>
  payaccount: Op<PayDetailEcho & { pwd: string; note?: string }>
  getMemberOrderList: Op<Page & { type?: Int }, OrderRecord[]>
  getOrderDetail: Op<{ sn: string }, OrderRecord>
  handleOrder: Op<{ type: 'cancel' | 'remind' | 'confirm' | 'delete'; sn: string; action_note?: string }>
  /** Stars from 1 to 5, 5 when left out. */
  comment: Op<{ id: Int; textareaValue: string; shop?: Int; service?: Int; shipping?: Int; img?: List }, { left: number }>
  /** `type` 0 refund only, 1 return and refund, 2 exchange; `id` 0 the whole order, else one line. */
  refund: Op<{ reason: string; describe?: string; id: Int; sn: string; type: Int; img?: List }>
  getAfterList: Op<Page>
  fillDeliveryInformation: Op<{ id: Int; name: string; courier: string; note?: string }>
}
