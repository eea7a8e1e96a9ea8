/*
 * Checks the reading of after-sales records, the two predicates on their type and status, and the
 * texts offered for each kind of request. The predicates take plain numbers, while readAfter turns
 * whatever the server sent into those numbers, with -1 where there is none.
 */
import { describe, expect, it } from 'vitest'
import { readAfter, statusIsCalm, takesReturnParcel } from './after-record'
import { requestKind, serviceChoices } from './refund-kinds'

describe('after-sales records', () => {
  // Both conditions count: kind 0 sends nothing back even in state 1, and kinds 1 and 2 do so in
  // state 1 alone.
  it.each([
    [0, 1, false],
    [0, 0, false],
    [1, 1, true],
    [2, 1, true],
    [1, 2, false],
    [2, 4, false],
  ])('a request of kind %s in state %s takes a return parcel: %s', (type, status, takes) => {
    expect(takesReturnParcel({ type, status })).toBe(takes)
  })

  it.each([
    [4, true],
    [5, true],
    [0, false],
    [6, false],
    [-1, false],
  ])('state %s is shown calm: %s', (status, calm) => {
    expect(statusIsCalm(status)).toBe(calm)
  })

  it('reads absent parcels and return address as none, and a malformed record as empty', () => {
    // Null and a text are both no record, so either parcel reads as null instead of a parcel with
    // empty fields.
    expect(readAfter({ delivery: null, receive: 'x', store_address: null })).toMatchObject({ delivery: null, receive: null, store_addresses: [] })
    expect(readAfter({ delivery: { name: '顺丰', courier: 'SF1' } }).delivery).toEqual({ name: '顺丰', courier: 'SF1', note: '' })
    // The -1 keeps an unreadable record apart from type 0, which is a real kind (refund only).
    expect(readAfter('broken')).toMatchObject({ id: '', goods: [], type: -1, status: -1 })
  })
})

describe('request kinds', () => {
  it.each([
    ['change', ['我要退款（无需退货）', '我要退货退款']],
    ['aftersales', ['我要退款（无需退货）', '我要退货退款', '换货']],
  ])('offers %s the choices %j', (opened, titles) => {
    expect(serviceChoices(opened).map((c) => c.title)).toEqual(titles)
  })

  // The type may come as a number or as text, and an unknown one is treated as kind 0.
  it.each([
    [0, '申请退款', '退款原因'],
    ['1', '申请退货退款', '退货原因'],
    [2, '申请换货', '换货原因'],
    ['x', '申请退款', '退款原因'],
  ])('titles the request of type %j %s', (type, title, reasonLabel) => {
    expect(requestKind(type)).toMatchObject({ title, reasonLabel })
  })
})

describe('return addresses', () => {
  // When `store_addresses` is a list it wins, so the joined name 'A、B' and the single address are
  // ignored in the second case. In the last, the null entry is dropped and the numeric consignee 3
  // becomes '3'.
  it.each([
    [{ store_name: '星禾', store_address: { consignee: '售后部', mobile: '400', address: '杭州' } }, [{ store_name: '星禾', consignee: '售后部', mobile: '400', address: '杭州' }]],
    [
      { store_name: 'A、B', store_address: { consignee: 'a' }, store_addresses: [{ store_name: 'A', consignee: 'a', mobile: '1', address: 'x' }, { store_name: 'B', consignee: 'b', mobile: '2', address: 'y' }] },
      [{ store_name: 'A', consignee: 'a', mobile: '1', address: 'x' }, { store_name: 'B', consignee: 'b', mobile: '2', address: 'y' }],
    ],
    [{ store_addresses: 'x', store_address: 7 }, []],
    [{ store_addresses: [null, { consignee: 3 }] }, [{ store_name: '', consignee: '3', mobile: '', address: '' }]],
  ])('reads the return addresses of %j', (rec, addresses) => {
    expect(readAfter(rec).store_addresses).toEqual(addresses)
  })
})
