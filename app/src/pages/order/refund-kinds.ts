/** The kinds of after-sales request and the reasons a shopper may give, as the request screens show them. */

export interface RequestKind {
  title: string
  reasonLabel: string
  amountLabel: string
  describeLabel: string
}

/** By the request screen's numeric `type`: 0 refund only, 1 return and refund, 2 exchange. */
export const REQUEST_KINDS: readonly RequestKind[] = [
  { title: '申请退款', reasonLabel: '退款原因', amountLabel: '退款金额', describeLabel: '退款说明' },
  { title: '申请退货退款', reasonLabel: '退货原因', amountLabel: '退款金额', describeLabel: '退货说明' },
  { title: '申请换货', reasonLabel: '换货原因', amountLabel: '商品金额', describeLabel: '换货说明' },
]

/** The kind of a route's `type`; anything but 1 or 2 is a refund. */
export function requestKind(type: unknown): RequestKind {
  return REQUEST_KINDS[Number(type)] ?? REQUEST_KINDS[0]!
}

export const REASONS: readonly { title: string; explanation: string }[] = [
  { title: '多拍/拍错/不想要', explanation: '因拍错订单，订单信息填写有误或不想要了，需要撤销本次交易。' },
  { title: '未按约定时间发货', explanation: '商家未按约定时间发货' },
  { title: '缺货', explanation: '商家库存不够，造成缺货，需要撤销本次交易。' },
]

export interface ServiceChoice {
  title: string
  explanation: string
  type: number
}

/** What the service-type screen offers: the exchange only for after-sales. */
export function serviceChoices(opened: string): ServiceChoice[] {
  const choices = [
    { title: '我要退款（无需退货）', explanation: '没收到货，或与卖家协商同意不用退货只退款', type: 0 },
    { title: '我要退货退款', explanation: '已收到货，需要退还收到的货物', type: 1 },
  ]
  if (opened === 'aftersales') choices.push({ title: '换货', explanation: '商品存在质量问题，联系卖家协商换货', type: 2 })
  return choices
}
