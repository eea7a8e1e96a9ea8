/**
 * The location and the back key: the location hash mirrors the top screen, and
 * the browser's back button is the back key.
 *
 * The history holds a base entry of ours and one entry above it per screen
 * opened from a link or the address bar; the top one is a guard that the back
 * button leaves, which arrives here as a popstate on the entry below. Each
 * entry of ours records its depth above the page that opened the app, so that
 * leaving the app can step over all of them at once.
 */
import {
  isRoot,
  isTabUrl,
  navigateBackOrHome,
  navigateTo,
  navState,
  onTopChanged,
  parseUrl,
  type Query,
  reLaunch,
  routeUrl,
  type RouteUrl,
  switchTab,
  topPage,
} from './nav'
import { pageAddress } from './address'
import { closeTopOverlay } from './overlay-stack'

interface EntryState {
  shopEntry: true
  depth: number
}

let leaving = false
/** Depth of the current history entry. */
let depth = 0

function entryState(value: unknown): EntryState | null {
  const state = value as Partial<EntryState> | null
  return state?.shopEntry === true && typeof state.depth === 'number' ? (state as EntryState) : null
}

function pushGuard(): void {
  depth += 1
  history.pushState({ shopEntry: true, depth } satisfies EntryState, '', location.href)
}

function syncLocation(): void {
  const page = topPage()
  if (!page) return
  document.title = page.title.value
  const hash = `#/${page.fullPath}`
  if (location.hash !== hash) history.replaceState(history.state, '', location.pathname + location.search + hash)
}

/**
 * A link followed or an address typed makes an entry without a state above the
 * current one; it becomes one of ours at once, even when its hash is the current
 * one (no hash change then), so that no entry without a state is ever gone back to.
 */
function adoptFreshEntry(): void {
  if (entryState(history.state)) return
  depth += 1
  history.replaceState({ shopEntry: true, depth } satisfies EntryState, '', location.href)
}

function onPopState(e: PopStateEvent): void {
  const state = entryState(e.state)
  // A fresh entry: onHashChange opens its route, if it has changed.
  if (!state) return adoptFreshEntry()
  depth = state.depth
  onBackKey()
}

function onBackKey(): void {
  if (leaving) return
  const page = topPage()
  if (closeTopOverlay(page)) {
    // The overlay is gone, the screen stays.
  } else if (navState.stack.length > 1 || (page && !isRoot(page))) {
    void navigateBackOrHome()
  } else {
    // A root screen: the browser leaves the app, so that every press shows another screen.
    leaving = true
    history.go(-(depth + 1))
    return
  }
  pushGuard()
  syncLocation()
}

function onHashChange(): void {
  adoptFreshEntry()
  const top = topPage()
  const wanted = location.hash.replace(/^#\/?/, '')
  if (!wanted || (top && wanted === top.fullPath)) return
  const url = routeUrl('/' + wanted)
  const opened = !url
    ? Promise.reject(new Error(`navigateTo:fail page "${parseUrl(wanted).route}" is not found`))
    : isTabUrl(url)
      ? switchTab(url)
      : navigateTo(url)
  opened.catch((e: unknown) => {
    console.warn(e)
    syncLocation()
  })
}

/** The address in the page's hash, when it names a known screen. */
function addressedRoute(): RouteUrl | undefined {
  const wanted = pageAddress()
  return wanted === '' ? undefined : routeUrl('/' + wanted)
}

/**
 * Opens the first screen (the hash's route, or the entry screen) and answers the
 * launch parameters: the page's own query overlaid by the first route's query, so
 * that a shared link such as `…/h5/#/pages/good/detail?id=5&invite=C` launches
 * with its `invite`.
 */
export function startNavigation(entry: RouteUrl): Query {
  const first = addressedRoute()
  onTopChanged(syncLocation)
  void reLaunch(first ?? entry)
  // One guard entry above the app's own, so that the browser's back button
  // arrives here as a popstate instead of leaving the page.
  // A reload keeps the depth of the entry it starts on.
  depth = entryState(history.state)?.depth ?? 0
  history.replaceState({ shopEntry: true, depth } satisfies EntryState, '', location.href)
  pushGuard()
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  return { ...parseUrl(location.search).query, ...(first ? parseUrl(first).query : {}) }
}
