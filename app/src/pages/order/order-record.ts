/**
 * The order, line, action button and after-sales records as the order screens read them from
 * the server (or from storage, where one screen hands a record to the next). Every field is read
 * without trusting its shape, so a malformed answer gives empty texts, never a broken screen.
 */
import type { FieldsOf, OrderContract } from '@protocol/contract'
import { asList, asNumber, asRecord, asRecords, asText, type Rec } from '@protocol/guards'
import type { OrderGoods } from '@/common/handover'
import { _toFixed } from '@/common/filters'

export interface OrderButton {
  type: string
  name: string
  msg: string
  sn: string
  id: string
  /** The whole record, sent back (less `msg` and `name`) with a server-performed action. */
  raw: Rec
}

export interface OrderLine {
  id: string
  good_thumb: string
  good_name: string
  option_name: string
  pay_price: string
  /** What a refund or return of the line pays back (its goods less its share of the order's discounts). */
  refund_price: string
  number: string
  rebate: number
  integral: number
  after_info: string
  btn: OrderButton[]
  raw: Rec
}

export interface OrderRecord {
  store_name: string
  create_time: string
  order_status: number
  order_status_name: string
  goods: OrderLine[]
  number: string
  pay_price: string
  courier_price: string
  btn: OrderButton[]
  address: string
  consignee: string
  mobile: string
  courier_name: string
  courier_number: string
  courier_code: string
  total_price: string
  rebate: string
  integral_price: string
  order_sn: string
  pay_name: string
  transaction_id: string
  pay_time: string
  /** The record as it came, stored for the screens it is handed to. */
  raw: Rec
}

export function readButton(value: unknown): OrderButton {
  const rec = asRecord(value)
  return { type: asText(rec.type), name: asText(rec.name), msg: asText(rec.msg), sn: asText(rec.sn), id: asText(rec.id), raw: rec }
}

/**
 * What a server-performed action sends: every field of the button but its label and confirmation
 * text. The server writes the button with the fields of its own action call (`type`, `sn`), so
 * they are passed back as they came; a button it wrote wrongly is refused by the server.
 */
export function actionFields(button: OrderButton): FieldsOf<OrderContract, 'handleOrder'> {
  const { msg: _msg, name: _name, ...fields } = button.raw
  return fields as FieldsOf<OrderContract, 'handleOrder'>
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/

/** A sum of money as the screens show it, with two decimals ("0.7" is "0.70"); other text as it came. */
export function amountText(value: unknown): string {
  const text = asText(value).trim()
  return DECIMAL.test(text) ? _toFixed(text, 2) : text
}

export function readLine(value: unknown): OrderLine {
  const rec = asRecord(value)
  return {
    id: asText(rec.id),
    good_thumb: asText(rec.good_thumb),
    good_name: asText(rec.good_name),
    option_name: asText(rec.option_name),
    pay_price: amountText(rec.pay_price),
    refund_price: amountText(rec.refund_price),
    number: asText(rec.number),
    rebate: asNumber(rec.rebate),
    integral: asNumber(rec.integral),
    after_info: asText(rec.after_info),
    btn: asList(rec.btn).map(readButton),
    raw: rec,
  }
}

export function readOrder(value: unknown): OrderRecord {
  const rec = asRecord(value)
  const text = (name: string) => asText(rec[name])
  return {
    store_name: text('store_name'),
    create_time: text('create_time'),
    order_status: asNumber(rec.order_status, -1),
    order_status_name: text('order_status_name'),
    goods: asList(rec.goods).map(readLine),
    number: text('number'),
    pay_price: amountText(rec.pay_price),
    courier_price: amountText(rec.courier_price),
    btn: asList(rec.btn).map(readButton),
    address: text('address'),
    consignee: text('consignee'),
    mobile: text('mobile'),
    courier_name: text('courier_name'),
    courier_number: text('courier_number'),
    courier_code: text('courier_code'),
    total_price: amountText(rec.total_price),
    rebate: amountText(rec.rebate),
    integral_price: amountText(rec.integral_price),
    order_sn: text('order_sn'),
    pay_name: text('pay_name'),
    transaction_id: text('transaction_id'),
    pay_time: text('pay_time'),
    raw: rec,
  }
}

/** The goods hand-over record written when a line's button is tapped. */
export function goodsHandover(line: OrderLine): OrderGoods {
  return { logo: line.good_thumb, name: line.good_name, pay_price: line.pay_price, option_name: line.option_name, refund_price: line.refund_price }
}

/** No goods handed over: an empty block. */
export const NO_GOODS: OrderGoods = { logo: '', name: '', pay_price: '', option_name: '', refund_price: '' }

/**
 * The amount a request screen shows: the order's paid amount for the whole order (`id` 0), the
 * line's own refundable amount for one line, so that the screen shows what the server pays.
 */
export function requestAmount(id: string, order: { pay_price: string }, line: OrderGoods): string {
  return id === '0' ? order.pay_price : line.refund_price
}

/** The badge of a trace entry: the first matching rule wins. */
export function traceBadge(station: string): string {
  if (station.includes('派件')) return '派'
  if (station.includes('已揽收')) return '揽'
  if (station.includes('签收')) return '收'
  return '运'
}

export interface TraceEntry {
  AcceptStation: string
  AcceptTime: string
}

export function readTrace(data: unknown): TraceEntry[] {
  return asRecords(data).map((rec) => ({ AcceptStation: asText(rec.AcceptStation), AcceptTime: asText(rec.AcceptTime) }))
}
