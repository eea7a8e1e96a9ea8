import { asNumber } from '@protocol/guards'

/**
 * The "people paid" line of a goods item: the larger of the displayed and the real
 * sales count, in units of ten thousand (one decimal) above 10000.
 */
export function salesText(ficti: unknown, salesNum: unknown): string {
  const n = Math.max(asNumber(ficti), asNumber(salesNum))
  return n > 10000 ? (n / 10000).toFixed(1) + '万人付款' : n + '人付款'
}
