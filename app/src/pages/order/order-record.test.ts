/*
 * Checks how untyped server values become the button, order and trace records the order screens
 * use. Raw input goes through `readButton` or `readOrder` first, and the result is handed to
 * `actionFields` or `goodsHandover`, so reading and handing over are tested together. The tables
 * pin the plain text rules for badges and amounts, fallbacks included.
 */
import { describe, expect, it } from 'vitest'
import { actionFields, amountText, goodsHandover, NO_GOODS, readButton, readOrder, readTrace, requestAmount, traceBadge } from './order-record'

describe('order records', () => {
  // The first row contains both 派件 and 签收, so it pins the order of the checks: testing 签收 earlier
  // would turn its badge into 收. The empty text matches no rule and falls through to 运.
  it.each([
    ['快件正在派件，已签收前', '派'],
    ['【杭州】已揽收', '揽'],
    ['您的快件已签收', '收'],
    ['运输中，到达北京', '运'],
    ['', '运'],
  ])('gives the trace entry %s the badge %s', (station, badge) => {
    expect(traceBadge(station)).toBe(badge)
  })

  it('sends back every field of a button but its label and confirmation text', () => {
    // `extra` has no typed field on the button, and `id` is a number here although `button.id` is
    // text. Both come back unchanged because `actionFields` spreads `raw`, not the typed fields.
    const button = readButton({ type: 'confirm', name: '确认收货', msg: '确定？', sn: 'S1', id: 7, extra: 'x' })
    expect(actionFields(button)).toEqual({ type: 'confirm', sn: 'S1', id: 7, extra: 'x' })
  })

  // A missing status reads as -1, which keeps it apart from a sent status of 0.
  it.each([null, 'text', [1, 2], { goods: 'no', btn: {} }])('reads the malformed order %j as an empty one', (value) => {
    const order = readOrder(value)
    expect(order).toMatchObject({ order_status_name: '', goods: [], btn: [], integral_price: '', order_status: -1 })
  })

  it('reads lines, their badges and buttons, and hands a line over as the goods record', () => {
    const order = readOrder({
      order_status: 0,
      goods: [{ id: 3, good_thumb: 'a.png', good_name: '积木', option_name: '红', pay_price: '9.90', refund_price: '18.30', number: 2, rebate: '1.50', integral: 20, btn: [{ type: 'comment', name: '评价' }, 'x'] }],
    })
    const line = order.goods[0]!
    // The stray 'x' is not dropped: it becomes a button with an empty type, so a list of two
    // entries stays two long.
    expect([line.rebate, line.integral, line.btn.map((b) => b.type)]).toEqual([1.5, 20, ['comment', '']])
    expect(goodsHandover(line)).toEqual({ logo: 'a.png', name: '积木', pay_price: '9.90', option_name: '红', refund_price: '18.30' })
  })

  // Only text matching the decimal pattern is reformatted, after trimming. An empty value
  // therefore stays empty instead of becoming 0.00, while a real 0 is written out.
  it.each([
    [0.7, '0.70'],
    ['0.7', '0.70'],
    ['12', '12.00'],
    ['37.90', '37.90'],
    [' 5.5 ', '5.50'],
    ['.5', '0.50'],
    [0, '0.00'],
    ['', ''],
    [undefined, ''],
    ['免费', '免费'],
  ])('writes the amount %j as %j', (value, shown) => {
    expect(amountText(value)).toBe(shown)
  })

  it('reads every amount of an order with two decimals', () => {
    const order = readOrder({ total_price: 20, courier_price: '6', rebate: 1.5, integral_price: 0.7, pay_price: '23.8', goods: [{ pay_price: 9.9, refund_price: '18.3' }] })
    expect([order.total_price, order.courier_price, order.rebate, order.integral_price, order.pay_price]).toEqual(['20.00', '6.00', '1.50', '0.70', '23.80'])
    expect([order.goods[0]!.pay_price, order.goods[0]!.refund_price]).toEqual(['9.90', '18.30'])
  })

  // The line's own `pay_price` of 45.90 is a decoy: neither id may show it.
  it.each([
    ['0', '37.90'],
    ['12', '31.90'],
  ])('shows for a request with id %s the amount %s', (id, shown) => {
    expect(requestAmount(id, { pay_price: '37.90' }, { ...NO_GOODS, pay_price: '45.90', refund_price: '31.90' })).toBe(shown)
  })

  it('keeps only records of a trace', () => {
    // Unlike goods and buttons, entries that are not records are dropped here, not read as empty
    // ones.
    expect(readTrace([{ AcceptStation: 'a', AcceptTime: 't' }, 3, null])).toEqual([{ AcceptStation: 'a', AcceptTime: 't' }])
    expect(readTrace({ code: 1 })).toEqual([])
  })
})
