/**
 * The navigation stack: a list of live screen instances. Every instance under the
 * top stays mounted (hidden), so a screen keeps its state and scroll position when
 * the user comes back; the tab screens are created on first visit and kept for the
 * app's life. The location hash mirrors the top screen and the browser's back
 * button is the back key.
 */
import { type Component, markRaw, reactive, type Ref, ref, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { PageUrl, RouteUrl, TabRoute, TabUrl } from './route-url'
import { closeTopOverlay } from './overlays'
import { surfaceAppeared } from './tap-guard'

export type { PageUrl, RouteUrl, TabUrl }

export interface RouteDef {
  path: string
  title: string
  /** The back key leaves the app from this screen instead of going back. */
  root?: boolean
  tab?: boolean
  /** Drawn under the system title bar instead of its own header. */
  systemTitle?: boolean
  load: () => Promise<Component>
}

export type Query = Record<string, string>

export interface ShareContent {
  title?: string
  path?: string
  imageUrl?: string
  desc?: string
}

export interface PageHooks {
  show: (() => void)[]
  hide: (() => void)[]
  pullDownRefresh: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  share: (() => ShareContent | undefined)[]
}

export interface PageInstance {
  id: number
  route: string
  query: Query
  /** Route with its query as it was opened, e.g. pages/good/detail?id=5 */
  fullPath: string
  title: Ref<string>
  component: ShallowRef<Component | null>
  hooks: PageHooks
  /** Scroll position kept while the screen is hidden. */
  scrollTop: number
  /** The screen's scroll container, set by the page host once mounted. */
  el: HTMLElement | null
  refreshing: Ref<boolean>
}

interface NavConfig {
  routes: RouteDef[]
  home: TabRoute
  /** Screen shown for a route whose screen cannot be loaded. */
  fallback: Component
}

let config: NavConfig | null = null
const routes = new Map<string, RouteDef>()
let nextId = 1

export const navState = {
  stack: shallowReactive<PageInstance[]>([]),
  /** Tab screens created so far, kept alive for the app's life. */
  tabPages: shallowReactive<PageInstance[]>([]),
  badges: reactive<Record<number, string | undefined>>({}),
}

export function installRoutes(next: NavConfig): void {
  config = next
  routes.clear()
  for (const def of next.routes) routes.set(def.path, def)
}

export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, search = ''] = url.replace(/^#?\/?/, '').split('?', 2) as [string, string?]
  const query: Query = {}
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return { route: pathPart.replace(/\/+$/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}

function routeOf(url: string, action: string): { def: RouteDef; query: Query; fullPath: string } {
  const { route, query } = parseUrl(url)
  const def = routes.get(route)
  if (!def) throw new Error(`${action}:fail page "${route}" is not found`)
  const search = url.includes('?') ? url.slice(url.indexOf('?')) : ''
  return { def, query, fullPath: route + search }
}

function createInstance(def: RouteDef, query: Query, fullPath: string): PageInstance {
  // Raw on purpose: the stack is reactive, an instance's own state lives in refs.
  const page: PageInstance = markRaw({
    id: nextId++,
    route: def.path,
    query,
    fullPath,
    title: ref(def.title),
    component: shallowRef<Component | null>(null),
    hooks: { show: [], hide: [], pullDownRefresh: [], reachBottom: [], pageScroll: [], share: [] },
    scrollTop: 0,
    el: null,
    refreshing: ref(false),
  })
  def
    .load()
    .catch((e: unknown) => {
      console.error('screen failed to load', def.path, e)
      return config!.fallback
    })
    .then((component) => (page.component.value = markRaw(component)))
  return page
}

export function topPage(): PageInstance | undefined {
  return navState.stack[navState.stack.length - 1]
}

export function getCurrentPages(): PageInstance[] {
  return [...navState.stack]
}

function hide(page: PageInstance | undefined): void {
  if (!page) return
  page.scrollTop = page.el?.scrollTop ?? page.scrollTop
  for (const fn of page.hooks.hide) fn()
}

/** Show hooks of a freshly created screen run once it has mounted (see the page host). */
function show(page: PageInstance | undefined): void {
  if (!page) return
  topChanged()
  if (!page.el) return
  requestAnimationFrame(() => {
    if (page.el) page.el.scrollTop = page.scrollTop
  })
  for (const fn of page.hooks.show) fn()
}

function tabInstance(def: RouteDef, query: Query, fullPath: string): { page: PageInstance; fresh: boolean } {
  const existing = navState.tabPages.find((p) => p.route === def.path)
  if (existing) return { page: existing, fresh: false }
  const page = createInstance(def, query, fullPath)
  navState.tabPages.push(page)
  return { page, fresh: true }
}

export async function navigateTo(url: PageUrl): Promise<void> {
  const { def, query, fullPath } = routeOf(url, 'navigateTo')
  if (def.tab) throw new Error('navigateTo:fail can not navigateTo a tabbar page')
  hide(topPage())
  navState.stack.push(createInstance(def, query, fullPath))
  topChanged()
}

export async function redirectTo(url: PageUrl): Promise<void> {
  const { def, query, fullPath } = routeOf(url, 'redirectTo')
  if (def.tab) throw new Error('redirectTo:fail can not redirectTo a tabbar page')
  hide(navState.stack.pop())
  navState.stack.push(createInstance(def, query, fullPath))
  topChanged()
}

export async function navigateBack(delta = 1): Promise<void> {
  if (navState.stack.length <= 1) throw new Error('navigateBack:fail cannot navigate back at first page')
  const keep = Math.max(1, navState.stack.length - Math.max(1, Math.floor(delta)))
  hide(topPage())
  navState.stack.splice(keep)
  show(topPage())
}

function openTab(def: RouteDef, query: Query, fullPath: string): void {
  const current = topPage()
  const { page, fresh } = tabInstance(def, query, fullPath)
  if (current === page && navState.stack.length === 1) return
  hide(current)
  navState.stack.splice(0, navState.stack.length, page)
  if (fresh) topChanged()
  else show(page)
}

export async function switchTab(url: TabUrl): Promise<void> {
  const { def, query, fullPath } = routeOf(url, 'switchTab')
  if (!def.tab) throw new Error('switchTab:fail can not switch to no-tabBar page')
  openTab(def, query, fullPath)
}

export async function reLaunch(url: RouteUrl): Promise<void> {
  const { def, query, fullPath } = routeOf(url, 'reLaunch')
  if (def.tab) {
    openTab(def, query, fullPath)
    return
  }
  hide(topPage())
  navState.stack.splice(0, navState.stack.length, createInstance(def, query, fullPath))
  topChanged()
}

/**
 * A link that comes from outside the code (the server, the address bar) as an
 * address of the registry; undefined when no screen has its route.
 */
export function routeUrl(text: string): RouteUrl | undefined {
  return routes.has(parseUrl(text).route) ? (text as RouteUrl) : undefined
}

/** Whether an address opens one of the tab screens. */
export function isTabUrl(url: RouteUrl): url is TabUrl {
  return !!routes.get(parseUrl(url).route)?.tab
}

export function isTab(page: PageInstance | undefined): boolean {
  return !!page && !!routes.get(page.route)?.tab
}

export function routeDef(page: PageInstance): RouteDef | undefined {
  return routes.get(page.route)
}

export function isRoot(page: PageInstance | undefined): boolean {
  return !!page && !!routes.get(page.route)?.root
}

// ---- tab bar badge ----

export function setTabBarBadge(index: number, text: string): void {
  navState.badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete navState.badges[index]
}

// ---- page scroll and pull-down ----

export interface ScrollToOptions {
  scrollTop: number
  /** ms, 300 when absent; 0 jumps. */
  duration?: number
}

export function pageScrollTo(options: ScrollToOptions): Promise<void> {
  const el = topPage()?.el
  if (!el) return Promise.resolve()
  const target = Math.max(0, options.scrollTop)
  const duration = options.duration ?? 300
  if (duration <= 0) {
    el.scrollTop = target
    return Promise.resolve()
  }
  const from = el.scrollTop
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      el.scrollTop = from + (target - from) * (1 - (1 - t) * (1 - t))
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}

export function startPullDownRefresh(page = topPage()): void {
  if (!page || page.refreshing.value) return
  page.refreshing.value = true
  for (const fn of page.hooks.pullDownRefresh) fn()
}

export function stopPullDownRefresh(page = topPage()): void {
  if (page) page.refreshing.value = false
}


// ---- location and the back key ----
//
// The history holds a base entry of ours and one entry above it per screen
// opened from a link or the address bar; the top one is a guard that the back
// button leaves, which arrives here as a popstate on the entry below. Each
// entry of ours records its depth above the page that opened the app, so that
// leaving the app can step over all of them at once.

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

/** Another screen has come to the top: the location follows it, and taps wait until it has settled. */
function topChanged(): void {
  surfaceAppeared()
  syncLocation()
}

/** Back one screen, or to the home tab when nothing is behind. */
export function navigateBackOrHome(): Promise<void> {
  return navState.stack.length > 1 ? navigateBack() : switchTab(`/${config!.home}`)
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
  const wanted = location.hash.replace(/^#\/?/, '')
  return wanted === '' ? undefined : routeUrl('/' + wanted)
}

/** The screen the app opens first, with its query: the address's when it names a known one, else the entry screen. */
export function firstRoute(entry: RouteUrl): { route: string; query: Query } {
  return parseUrl(addressedRoute() ?? entry)
}

/**
 * Opens the first screen (the hash's route, or the entry screen) and answers the
 * launch parameters: the page's own query overlaid by the first route's query, so
 * that a shared link such as `…/h5/#/pages/good/detail?id=5&invite=C` launches
 * with its `invite`.
 */
export function startNavigation(entry: RouteUrl): Query {
  const first = addressedRoute()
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

let firstScreenShown: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (firstScreenShown = resolve))

/** Settles once the first screen has mounted and a frame of it has been drawn. */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen
}

/** Runs the show hooks of a screen that has just mounted, when it is on top. */
export function pageMounted(page: PageInstance, el: HTMLElement): void {
  page.el = el
  requestAnimationFrame(() => requestAnimationFrame(firstScreenShown))
  if (page === topPage()) for (const fn of page.hooks.show) fn()
}
