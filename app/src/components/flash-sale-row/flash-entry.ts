/** A row of the flash-sale list, read from the server's answer. */
import { asNumber, asText, type Rec } from '@protocol/guards'

export interface FlashEntry {
  id: number
  goods_logo: string
  title: string
  seconds: number
  proportion: number
  shop_price: string
  vip_price: string
  market_price: string
}

export function readFlashEntry(row: Rec): FlashEntry {
  return {
    id: asNumber(row.id),
    goods_logo: asText(row.goods_logo),
    title: asText(row.title),
    seconds: Math.max(0, Math.floor(asNumber(row.seconds))),
    proportion: asNumber(row.proportion),
    shop_price: asText(row.shop_price, '0'),
    vip_price: asText(row.vip_price, '0'),
    market_price: asText(row.market_price, '0'),
  }
}

/** 100 or more sold means nothing is left to grab. */
export const soldOut = (entry: FlashEntry) => entry.proportion >= 100
