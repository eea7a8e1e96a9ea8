/**
 * The order hand-over record `orderdata`: what a checkout is for, written by the
 * screen that starts it just before the submission screen opens. Its field names
 * are also the wire names of the pricing and submission calls.
 */
import { asList, asNumber, isRecord } from '@protocol/guards'
import { readHandOver, writeHandOver } from './handover'

/** From the goods detail ("gobuy") or the flash-sale screen ("seckill"). */
export interface BuyNowOrder {
  /** The chosen option's id; 0 for goods without specifications. */
  skuid: number
  type: 'gobuy' | 'seckill'
  /** The goods id ("gobuy") or the flash-sale id ("seckill"). */
  id: number
  number: number
}

/** From the cart: the ticked lines, in the cart's order. */
export interface CartOrder {
  cartids: number[]
  type: 'cart'
}

export type OrderData = BuyNowOrder | CartOrder

/** Replaces whatever was stored; there is only ever one record. */
export function writeOrderData(record: OrderData): void {
  writeHandOver('orderdata', record)
}

/** A fresh copy of the stored record, or undefined when none is stored or it is not a record of either shape. */
export function readOrderData(): OrderData | undefined {
  return readHandOver('orderdata')
}

/** The stored value as an order hand-over record, or undefined when it is not one of either shape. */
export function orderDataOf(stored: unknown): OrderData | undefined {
  if (!isRecord(stored)) return undefined
  if (stored.type === 'cart') {
    const cartids = asList(stored.cartids).map((id) => asNumber(id, NaN))
    return cartids.every(Number.isInteger) ? { cartids, type: 'cart' } : undefined
  }
  if (stored.type === 'gobuy' || stored.type === 'seckill') {
    const skuid = asNumber(stored.skuid, NaN)
    const id = asNumber(stored.id, NaN)
    const number = asNumber(stored.number, NaN)
    if (![skuid, id, number].every(Number.isInteger)) return undefined
    return { skuid, type: stored.type, id, number }
  }
  return undefined
}
