/*
 * Exercises the cart's tick, total and removal functions on small hand-built shops. The tick and
 * removal functions change the objects they are given, so the tests call them in sequence on the
 * same shops and inspect those shops afterwards. Totals are computed from the lines' ticks alone.
 */
import { describe, expect, it } from 'vitest'
import { cartTotals, everyLineTicked, removeLine, tickAll, toggleLine, toggleShop, type CartLine, type CartShop } from './cart'

const line = (id: number, pay_price: string, number: number, checked = false): CartLine => ({
  id,
  thumb: '',
  name: `商品${id}`,
  option_name: '',
  pay_price,
  number,
  checked,
})
/**
 * Gives the built shops distinct ids across the whole file; the expectations look only at line
 * ids.
 */
let shopNo = 0
const shop = (...goods: CartLine[]): CartShop => ({ id: ++shopNo, store_name: '店', goods, checked: false })

describe('cart totals', () => {
  // Prices are text, as in the cart's records, and results are compared exactly. Plain
  // floating-point arithmetic would give 0.30000000000000004 for 0.1 × 3 and fail that row.
  it.each([
    ['19.9 × 1 and 9.9 × 1', [shop(line(1, '19.9', 1, true), line(2, '9.9', 1, true))], 29.8, 2, [1, 2]],
    ['quantities 3 and 2 count two lines', [shop(line(1, '10', 3, true)), shop(line(2, '2.5', 2, true))], 35, 2, [1, 2]],
    ['unticked lines stay out', [shop(line(1, '10', 1, true), line(2, '5', 1))], 10, 1, [1]],
    ['ids in shop order, then line order', [shop(line(5, '1', 1, true)), shop(line(3, '1', 1, true), line(4, '1', 1, true))], 3, 3, [5, 3, 4]],
    ['0.1 × 3 exactly', [shop(line(1, '0.1', 3, true))], 0.3, 1, [1]],
    ['nothing ticked', [shop(line(1, '10', 1))], 0, 0, []],
  ])('should total %s', (_, shops, allPrice, allCount, cartids) => {
    expect(cartTotals(shops)).toEqual({ allPrice, allCount, cartids })
  })
})

describe('cart ticks', () => {
  it('should tick a shop when its last unticked line is ticked, and all when it was the last of the list', () => {
    const a = shop(line(1, '1', 1), line(2, '1', 1))
    const b = shop(line(3, '1', 1, true))
    // `shop` leaves the shop's own tick off even when its lines are ticked, so it is set by hand
    // to make the two agree. `everyLineTicked` reads only the lines.
    b.checked = true
    const shops = [a, b]
    toggleLine(a, a.goods[0]!)
    expect([a.checked, everyLineTicked(shops)]).toEqual([false, false])
    toggleLine(a, a.goods[1]!)
    expect([a.checked, everyLineTicked(shops)]).toEqual([true, true])
    toggleLine(a, a.goods[1]!)
    expect([a.checked, everyLineTicked(shops)]).toEqual([false, false])
  })

  it('should give a shop its tick for all its lines, and all ticks with select-all', () => {
    const a = shop(line(1, '1', 1), line(2, '1', 1, true))
    const b = shop(line(3, '1', 1))
    toggleShop(a)
    expect(a.goods.map((l) => l.checked)).toEqual([true, true])
    tickAll([a, b], true)
    expect([a, b].flatMap((s) => [s.checked, ...s.goods.map((l) => l.checked)])).toEqual([true, true, true, true, true])
    tickAll([a, b], false)
    expect(everyLineTicked([a, b])).toBe(false)
  })

  it('should remove a deleted line and its shop when it was the last one', () => {
    const shops = [shop(line(1, '1', 1), line(2, '1', 1)), shop(line(3, '1', 1))]
    removeLine(shops, 2)
    expect(shops.map((s) => s.goods.map((l) => l.id))).toEqual([[1], [3]])
    removeLine(shops, 3)
    expect(shops.map((s) => s.goods.map((l) => l.id))).toEqual([[1]])
  })
})
