/**
 * The paged-list convention every list screen runs: page 1 when the screen
 * opens (or restarts the list), the next page on reaching the bottom, page 1
 * again on pull-down. The screen's loader calls the server and reports back
 * with `success(rows, count)` or `fail()`; the screen keeps its own rows
 * (replacing them on page 1, appending later pages).
 */
import { computed, onMounted, readonly, ref } from 'vue'
import { onPageScroll, onPullDownRefresh, onReachBottom, onReconnect, usePage } from '@/platform/lifecycle'
import { pageScrollTo } from '@/platform/page-scroll'
import { startPullDownRefresh, stopPullDownRefresh } from '@/platform/pull-down'
import { DEFAULT_PAGE_SIZE } from './page-size'

export { DEFAULT_PAGE_SIZE }
export const DEFAULT_EMPTY_TIP = '~ 空空如也 ~'
/** The end text shows only once the list holds this many rows. */
const END_TEXT_MIN_ROWS = 4
const BACK_TOP_FROM = 1000

export interface PagedListOptions {
  /** Asks the server for a page (from 1); the answer goes to `success` or `fail`. */
  load: (page: number, size: number) => unknown
  /** Load page 1 when the screen opens; true when absent. */
  auto?: boolean
  size?: number
  emptyTip?: string
  /** For one of several lists on a screen: only while this is true does it follow the screen's scrolling and pull-down. */
  active?: () => boolean
}

export function usePagedList(options: PagedListOptions) {
  const size = options.size ?? DEFAULT_PAGE_SIZE
  const screen = usePage()

  /** The page asked last; 0 before the first. */
  const page = ref(0)
  const loading = ref(false)
  const failed = ref(false)
  const ended = ref(false)
  const empty = ref(false)
  /** Rows received since page 1. */
  const loaded = ref(0)
  /** Counts the pages asked, so that a quiet refresh can tell whether the list moved on meanwhile. */
  const asks = ref(0)
  const backTopShown = ref(false)
  const showEnd = computed(() => ended.value && loaded.value >= END_TEXT_MIN_ROWS)

  function ask(n: number): void {
    page.value = n
    asks.value++
    loading.value = true
    failed.value = false
    options.load(n, size)
  }

  /** Restarts the list from page 1. */
  function reload(): void {
    ended.value = false
    ask(1)
  }

  /** The next page, or the failed one again; nothing while loading, after the end or before the start. */
  function loadMore(): void {
    if (loading.value || ended.value || page.value === 0) return
    ask(failed.value ? page.value : page.value + 1)
  }

  /** Whether an answer for `n` is still the one the list waits for (not overtaken by a restart). */
  function current(n: number): boolean {
    return loading.value && n === page.value
  }

  function answered(): void {
    loading.value = false
    if (page.value === 1 && screen) stopPullDownRefresh(screen)
  }

  /**
   * The page arrived with `rows` rows (a count or the rows themselves). With the
   * server's total `count`, more pages exist while fewer rows than that have
   * arrived; without it, while every page is full.
   */
  function success(rows: number | readonly unknown[], count?: number | string | null): void {
    if (!loading.value) return
    const received = typeof rows === 'number' ? rows : rows.length
    answered()
    settle(page.value === 1 ? received : loaded.value + received, received < size, count)
  }

  function settle(rows: number, shortPage: boolean, count?: number | string | null): void {
    loaded.value = rows
    empty.value = rows === 0
    const total = count === undefined || count === null || count === '' ? NaN : Number(count)
    ended.value = Number.isFinite(total) ? rows >= total : shortPage
  }

  /** The pages whose rows are shown: those asked, less a failed last one. */
  function shownPages(): number {
    return failed.value ? page.value - 1 : page.value
  }

  /** The shown pages were asked again at once and brought `rows` rows in all (`count` as in `success`). */
  function refreshed(rows: number, count?: number | string | null): void {
    settle(rows, rows < shownPages() * size, count)
  }

  /** The page failed: the rows shown stay, and the next pull-up asks for the same page. */
  function fail(): void {
    if (!loading.value) return
    answered()
    failed.value = true
  }

  /** A pull-down reload, as if the user had pulled. */
  function triggerDownRefresh(): void {
    if (screen) startPullDownRefresh(screen)
    else reload()
  }

  /** The back-to-top tap: the button hides and the screen scrolls up. */
  function backToTop(): void {
    backTopShown.value = false
    void pageScrollTo({ scrollTop: 0, duration: 300 })
  }

  const active = options.active ?? (() => true)
  onReachBottom(() => {
    if (active()) loadMore()
  })
  onPullDownRefresh(() => {
    if (active()) reload()
  })
  onPageScroll(({ scrollTop }) => {
    if (active()) backTopShown.value = scrollTop > BACK_TOP_FROM
  })
  onMounted(() => {
    if (options.auto ?? true) reload()
  })
  // A page that failed while the shop could not be reached is asked again once it can.
  onReconnect(() => {
    if (failed.value) loadMore()
  })

  return {
    page: readonly(page),
    size,
    loading: readonly(loading),
    failed: readonly(failed),
    ended: readonly(ended),
    empty: readonly(empty),
    loaded: readonly(loaded),
    asks: readonly(asks),
    showEnd,
    backTopShown,
    emptyTip: options.emptyTip ?? DEFAULT_EMPTY_TIP,
    reload,
    loadMore,
    current,
    success,
    fail,
    shownPages,
    refreshed,
    triggerDownRefresh,
    backToTop,
  }
}

export type PagedList = ReturnType<typeof usePagedList>
