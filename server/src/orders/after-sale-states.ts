/** The kinds and states of an after-sales request, with the labels the shopper sees. */

export const AFTER_KINDS = [0, 1, 2] as const
export type AfterKind = (typeof AFTER_KINDS)[number]
export const KIND_NAMES: Readonly<Record<AfterKind, string>> = { 0: '仅退款', 1: '退货退款', 2: '换货' }

export const AFTER_WAITING = 0
export const AFTER_APPROVED = 1
export const AFTER_RETURNING = 2
export const AFTER_TO_REFUND = 3
export const AFTER_REFUNDED = 4
export const AFTER_EXCHANGED = 5
export const AFTER_REFUSED = 6

export const STATUS_NAMES: Readonly<Record<number, string>> = {
  [AFTER_WAITING]: '待商家审核',
  [AFTER_APPROVED]: '待买家退货',
  [AFTER_RETURNING]: '待商家收货',
  [AFTER_TO_REFUND]: '待退款',
  [AFTER_REFUNDED]: '退款成功',
  [AFTER_EXCHANGED]: '换货完成',
  [AFTER_REFUSED]: '商家已拒绝',
}

/** An exchange whose new goods are on their way to the shopper. */
const EXCHANGE_UNDER_WAY = '换货中'

/**
 * The label of a request's state. An exchange is complete only once its new goods are signed
 * for (`exchangeReceived`); from their shipping until then it is under way.
 */
export function statusName(status: number, exchangeReceived: boolean): string {
  return status === AFTER_EXCHANGED && !exchangeReceived ? EXCHANGE_UNDER_WAY : STATUS_NAMES[status]
}

/** The note an order line shows for its latest request: open ones by state, settled ones by outcome. */
export function lineAfterInfo(status: number | null, exchangeReceived: boolean): string {
  if (status === null || status === AFTER_REFUSED) return ''
  if (status === AFTER_REFUNDED) return '已退款'
  if (status === AFTER_EXCHANGED) return exchangeReceived ? '已换货' : `售后中：${EXCHANGE_UNDER_WAY}`
  return `售后中：${STATUS_NAMES[status]}`
}
