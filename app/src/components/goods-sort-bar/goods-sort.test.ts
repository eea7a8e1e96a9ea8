/*
 * Replays sequences of tab taps and compares the `order` field each one yields, with null for a
 * tap that changes nothing.
 */
import { initialSort, orderField, tapSort, type SortState, type SortTab } from './goods-sort'

/**
 * A null result leaves the state as it was, so the next tap builds on the last real change.
 */
function taps(tabs: SortTab[], from: SortState = initialSort()): (string | null)[] {
  let state = from
  return tabs.map((t) => {
    const next = tapSort(state, t)
    if (next) state = next
    return next && orderField(next)
  })
}

describe('goods sort tabs', () => {
  it.each<[string, SortTab[], (string | null)[]]>([
    ['the price tab alternates', [2, 2, 2], ['2-1', '2-2', '2-1']],
    ['a tap on the current sales tab does nothing', [1, 1], ['1-0', null]],
    ['a tap on the current overall tab does nothing', [0], [null]],
    ['the first price tap after another tab gives 2-1', [2, 2, 1, 2], ['2-1', '2-2', '1-0', '2-1']],
  ])('%s', (_, tabs, orders) => {
    expect(taps(tabs)).toEqual(orders)
  })

  // Tab 0 with direction 2 is not reachable by taps alone, so these states are given directly.
  it.each<[SortState, string, string]>([
    [{ tab: 0, direction: 2 }, '0-2', '2-1'],
    [{ tab: 0, direction: 1 }, '0-1', '2-2'],
  ])('should keep the price direction %o when a search resets the tab, and turn it round on the next price tap', (state, order, next) => {
    expect(orderField(state)).toBe(order)
    expect(orderField(tapSort(state, 2)!)).toBe(next)
  })
})
