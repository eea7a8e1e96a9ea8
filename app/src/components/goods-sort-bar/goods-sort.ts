/**
 * The three sort tabs of the goods lists: 0 "综合", 1 "销量", 2 "价格". A tap on the price
 * tab turns direction 1 into 2 and anything else into 1, so it alternates 1, 2, 1, ...; the
 * other tabs reset the direction to 0, so the first price tap after them gives 1. A search
 * puts the tab back to 0 but keeps the direction, which the next price tap turns round.
 */
export type SortTab = 0 | 1 | 2
export type PriceDirection = 0 | 1 | 2

export interface SortState {
  tab: SortTab
  direction: PriceDirection
}

export const SORT_TABS = ['综合', '销量', '价格'] as const
export const PRICE_TAB: SortTab = 2

export const initialSort = (): SortState => ({ tab: 0, direction: 0 })

/** The state after a tap on tab `t`, or null when the tap changes nothing. */
export function tapSort(state: SortState, t: SortTab): SortState | null {
  if (t === state.tab && t !== PRICE_TAB) return null
  if (t !== PRICE_TAB) return { tab: t, direction: 0 }
  return { tab: t, direction: state.direction === 1 ? 2 : 1 }
}

/** The `order` field: the tab, "-", the price direction, e.g. "2-1". */
export const orderField = (state: SortState): string => `${state.tab}-${state.direction}`
