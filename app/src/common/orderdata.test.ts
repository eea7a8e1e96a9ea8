/*
 * Checks the order record on its round trip: written as JSON under one localStorage key, then read
 * back and refused when its shape is wrong. Storage is emptied before each case, so no record
 * leaks into the next.
 */
import { readOrderData, writeOrderData } from './orderdata'

beforeEach(() => localStorage.clear())

describe('orderdata', () => {
  it('stores a buy-now record exactly as given', () => {
    // The raw text is compared, so the field order counts as well as the values.
    writeOrderData({ skuid: 0, type: 'gobuy', id: 12, number: 3 })
    expect(localStorage.getItem('orderdata')).toBe('{"skuid":0,"type":"gobuy","id":12,"number":3}')
  })

  it('replaces a buy-now record by a cart record that has none of its fields', () => {
    writeOrderData({ skuid: 5, type: 'seckill', id: 2, number: 1 })
    writeOrderData({ cartids: [9, 4], type: 'cart' })
    expect(JSON.parse(localStorage.getItem('orderdata') ?? '')).toEqual({ cartids: [9, 4], type: 'cart' })
    expect(readOrderData()).toEqual({ cartids: [9, 4], type: 'cart' })
  })

  it('reads a fresh copy each time, so a reader cannot change the stored record', () => {
    writeOrderData({ skuid: 1, type: 'gobuy', id: 2, number: 3 })
    // If readers shared one object, the address_id added here would turn up in the next read.
    const copy = readOrderData() as unknown as Record<string, unknown>
    copy.address_id = 7
    expect(readOrderData()).toEqual({ skuid: 1, type: 'gobuy', id: 2, number: 3 })
  })

  it.each([
    ['nothing stored', null],
    ['not JSON', '{'],
    ['an unknown kind', '{"type":"other","id":1}'],
    ['a buy-now record without a quantity', '{"skuid":0,"type":"gobuy","id":1}'],
    ['cart ids that are not numbers', '{"cartids":["a"],"type":"cart"}'],
  ])('reads %s as no record', (_name, raw) => {
    // The null row leaves storage empty; passing null to setItem would store the text "null"
    // instead.
    if (raw !== null) localStorage.setItem('orderdata', raw)
    expect(readOrderData()).toBeUndefined()
  })
})
