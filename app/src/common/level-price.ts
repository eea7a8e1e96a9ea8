/**
 * The price a shopper sees: `shop_price` for member level 1 (and signed out),
 * `vip_price` from level 2 on. Goods cards, flash sales and the item screens
 * all show it this way.
 */
import { _toFixed } from './filters'

export interface LevelPrices {
  shop_price?: unknown
  vip_price?: unknown
}

/** The price for the member level with two decimals; empty when the item has none. */
export function levelPrice(item: LevelPrices, level: number | string): string {
  const price = Number(level) > 1 ? item.vip_price : item.shop_price
  if (typeof price !== 'number' && typeof price !== 'string') return ''
  if (price === '') return ''
  const text = _toFixed(price, 2)
  return text === 'NaN' ? '' : text
}
