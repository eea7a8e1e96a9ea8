/**
 * The cart tab's ticks and totals: ticking all, a shop or a line, and the total,
 * count and ids of the ticked lines, in exact decimal arithmetic.
 */
import { asNumber, asRecords, asText } from '@protocol/guards'
import { floatAdd, floatMultiply } from '@/common/decimal-math'

export interface CartLine {
  id: number
  thumb: string
  name: string
  option_name: string
  pay_price: string
  number: number
  checked: boolean
}

export interface CartShop {
  id: number
  store_name: string
  goods: CartLine[]
  checked: boolean
}

export interface CartTotals {
  /** The ticked lines' price × quantity, summed exactly (29.8, not 29.800000000000004). */
  allPrice: number
  /** Ticked lines, not pieces. */
  allCount: number
  /** Ticked line ids: shop order, then line order within the shop. */
  cartids: number[]
}

export function cartTotals(shops: readonly CartShop[]): CartTotals {
  let allPrice = 0
  const cartids: number[] = []
  for (const shop of shops) {
    for (const line of shop.goods) {
      if (!line.checked) continue
      allPrice = floatAdd(allPrice, floatMultiply(line.pay_price, line.number) ?? 0)
      cartids.push(line.id)
    }
  }
  return { allPrice, allCount: cartids.length, cartids }
}

/** On exactly when every line of the list is ticked. */
export function everyLineTicked(shops: readonly CartShop[]): boolean {
  return shops.every((shop) => shop.goods.every((line) => line.checked))
}

/** Sets every shop's and every line's tick. */
export function tickAll(shops: CartShop[], on: boolean): void {
  for (const shop of shops) {
    shop.checked = on
    for (const line of shop.goods) line.checked = on
  }
}

/** Flips a shop's tick and gives it to all its lines. */
export function toggleShop(shop: CartShop): void {
  shop.checked = !shop.checked
  for (const line of shop.goods) line.checked = shop.checked
}

/** Flips a line's tick; its shop is ticked exactly when all its lines are. */
export function toggleLine(shop: CartShop, line: CartLine): void {
  line.checked = !line.checked
  shop.checked = shop.goods.every((l) => l.checked)
}

/** Takes a deleted line out of the list, and its shop when that was the shop's last line. */
export function removeLine(shops: CartShop[], id: number): void {
  for (let s = shops.length - 1; s >= 0; s--) {
    const shop = shops[s]!
    shop.goods = shop.goods.filter((line) => line.id !== id)
    if (shop.goods.length === 0) shops.splice(s, 1)
  }
}

/** The shop groups of a "getCartList" answer, every tick unset; lines without a usable id are left out. */
export function readCartShops(data: unknown): CartShop[] {
  return asRecords(data).map((group, i) => ({
    id: asNumber(group.id, -i - 1),
    store_name: asText(group.store_name),
    checked: false,
    goods: asRecords(group.goods).flatMap((row) => {
      const id = asNumber(row.id, NaN)
      if (!Number.isInteger(id)) return []
      return [
        {
          id,
          thumb: asText(row.thumb),
          name: asText(row.name),
          option_name: asText(row.option_name),
          pay_price: asText(row.pay_price, '0'),
          number: Math.trunc(asNumber(row.number, 1)),
          checked: false,
        },
      ]
    }),
  }))
}
