/**
 * Screen lifecycle as composables, for use in a screen's setup (or in a widget
 * placed on a screen): they attach to the screen instance the page host provides.
 */
import { type InjectionKey, inject, onBeforeMount, onBeforeUnmount } from 'vue'
import { onConnectivityChange } from './connectivity'
import type { PageHooks, PageInstance, Query, ShareContent } from './nav'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

export function usePage(): PageInstance | undefined {
  return inject(PAGE_KEY, undefined)
}

function register<K extends keyof PageHooks>(kind: K, fn: PageHooks[K][number]): void {
  const page = usePage()
  if (!page) return
  const list = page.hooks[kind] as PageHooks[K][number][]
  list.push(fn)
  onBeforeUnmount(() => {
    const at = list.indexOf(fn)
    if (at >= 0) list.splice(at, 1)
  })
}

/** Runs once, with the route's parameters (decoded), before the screen is first drawn. */
export function onLoad(fn: (query: Query) => void): void {
  const page = usePage()
  onBeforeMount(() => fn({ ...(page?.query ?? {}) }))
}

/** Runs each time the screen comes to the top: first open, coming back, tab switch. */
export function onShow(fn: () => void): void {
  register('show', fn)
}

/**
 * Runs each time the screen comes back to the top after its first show: what it shows may have
 * changed meanwhile (the shopper acted on it on another screen).
 */
export function onShowAgain(fn: () => void): void {
  let shown = false
  onShow(() => {
    if (shown) fn()
    shown = true
  })
}

/** Runs each time the shop can be reached again after it could not, while the screen lives. */
export function onReconnect(fn: () => void): void {
  let online = true
  const stop = onConnectivityChange((now) => {
    if (now && !online) fn()
    online = now
  })
  onBeforeUnmount(stop)
}

export function onHide(fn: () => void): void {
  register('hide', fn)
}

export function onPullDownRefresh(fn: () => void): void {
  register('pullDownRefresh', fn)
}

export function onReachBottom(fn: () => void): void {
  register('reachBottom', fn)
}

export function onPageScroll(fn: (e: { scrollTop: number }) => void): void {
  register('pageScroll', fn)
}

export function onShareAppMessage(fn: () => ShareContent | undefined): void {
  register('share', fn)
}
