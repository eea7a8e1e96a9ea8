/** What a goods card shows, and which column the next card goes to. */
import { _parseFloat } from '@/common/filters'
import { asNumber } from '@protocol/guards'
import type { GoodCard } from './types'

/** The coupon tag, e.g. "5元券" (also for the amount text "5.00"), or empty without a coupon. */
export function couponText(card: Pick<GoodCard, 'rebate'>): string {
  return asNumber(card.rebate) > 0 ? `${_parseFloat(card.rebate)}元券` : ''
}

export type Column = 'left' | 'right'

/** The left column unless its bottom lies lower than the right column's. */
export function shorterColumn(leftBottom: number, rightBottom: number): Column {
  return leftBottom <= rightBottom ? 'left' : 'right'
}
