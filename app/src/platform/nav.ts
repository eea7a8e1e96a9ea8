/**
 * The navigation stack: a list of live screen instances. Every instance under the
 * top stays mounted (hidden), so a screen keeps its state and scroll position when
 * the user comes back; the tab screens are created on first visit and kept for the
 * app's life. The location and the back key are history.ts's; it follows the
 * top screen through `onTopChanged`.
 */
import { type Component, markRaw, type Ref, ref, shallowReactive, shallowRef, type ShallowRef } from 'vue'
import type { PageUrl, RouteUrl, TabRoute, TabUrl } from './route-url'
import { parseUrl, type Query } from './address'
import { firstScreenMounted } from './first-screen'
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

export type { Query }
export { parseUrl }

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
}

export function installRoutes(next: NavConfig): void {
  config = next
  routes.clear()
  for (const def of next.routes) routes.set(def.path, def)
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

const topListeners = new Set<() => void>()

/** Runs `fn` each time another screen has come to the top. */
export function onTopChanged(fn: () => void): void {
  topListeners.add(fn)
}

/** Another screen has come to the top: taps wait until it has settled, and the listeners hear it. */
function topChanged(): void {
  surfaceAppeared()
  for (const fn of topListeners) fn()
}

/** Back one screen, or to the home tab when nothing is behind. */
export function navigateBackOrHome(): Promise<void> {
  return navState.stack.length > 1 ? navigateBack() : switchTab(`/${config!.home}`)
}

/** Runs the show hooks of a screen that has just mounted, when it is on top. */
export function pageMounted(page: PageInstance, el: HTMLElement): void {
  page.el = el
  firstScreenMounted()
  if (page === topPage()) for (const fn of page.hooks.show) fn()
}
