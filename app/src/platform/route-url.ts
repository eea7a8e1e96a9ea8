/**
 * The types of a screen's address. The navigation stack takes any route; the app
 * names its own by adding them to `RouteRegistry` (declaration merging), and from
 * then on an address outside them fails the type check.
 */

/** Filled in by the app: `route`, every route; `tabRoute`, the tab screens among them. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merged into by the app
export interface RouteRegistry {}

type Registered<K extends string> = RouteRegistry extends Record<K, infer R extends string> ? R : string

export type Route = Registered<'route'>
export type TabRoute = Registered<'tabRoute'>
/** A screen that is pushed onto the stack (every screen but the tabs). */
type PageRoute = RouteRegistry extends Record<'route', infer R extends string> ? Exclude<R, TabRoute> : string

/** A screen's address as the app opens it: its route, with or without a leading "/", and its query. */
type UrlOf<R extends string> = `/${R}` | `/${R}?${string}` | R | `${R}?${string}`
export type RouteUrl = UrlOf<Route>
export type TabUrl = UrlOf<TabRoute>
export type PageUrl = UrlOf<PageRoute>
