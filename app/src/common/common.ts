/**
 * What every screen and widget shares: the session values, sign-in and sign-out,
 * the cart badge, launch-parameter decoding, opening screens, and the share
 * content a screen offers.
 */
import { reactive, toRefs } from 'vue'
import { isTabUrl, navigateTo, routeUrl, switchTab, type RouteUrl } from '@/platform/nav'
import { removeTabBarBadge, setTabBarBadge } from '@/platform/tab-badges'
import { onShareAppMessage } from '@/platform/lifecycle'
import type { ShareContent } from '@/platform/nav'
import { setStorageSync } from '@/platform/storage'
import { useSessionStore, type ShareInfo, type UserInfo } from '@/store/session'
import { writeHandOver } from './write-handover'
import { GetUrlParam } from './query-string'

const CART_TAB = 2

/** Records the cart count: store, storage mirror and the cart tab's badge. */
export function setcartnum(count: number | string): void {
  useSessionStore().setCartnum(count)
  setStorageSync('cartnum', count)
  const n = Number(count)
  try {
    if (!(n > 0)) removeTabBarBadge(CART_TAB)
    else setTabBarBadge(CART_TAB, n > 99 ? '99+' : String(count))
  } catch (e) {
    console.warn('cart badge', e)
  }
}

/** Unpacks a percent-encoded `scene` (e.g. invite=AB12&id=7) into parameters. */
export function handleOptions<T extends Record<string, unknown>>(options: T): Record<string, unknown> {
  if (!('scene' in options) || options.scene === undefined) return options
  let scene = String(options.scene)
  try {
    scene = decodeURIComponent(scene)
  } catch {
    /* keep the text as it came */
  }
  const out: Record<string, string | undefined> = {}
  for (const piece of scene.split('&')) {
    const [name, value] = piece.split('=')
    out[name ?? ''] = value
  }
  return out
}

/** Opens a screen: a tab switch when the path names a tab screen, else a push. */
export function navigate(url: RouteUrl, name?: string): void {
  writeHandOver('barName', name)
  const opened = isTabUrl(url) ? switchTab(url) : navigateTo(url)
  opened.catch((e: unknown) => console.warn('navigate', url, e))
}

/** Opens a link the server sent (banners, navigation entries); one no screen answers to is only logged. */
export function navigateLink(link: string, name?: string): void {
  const url = routeUrl(link)
  if (url) return navigate(url, name)
  writeHandOver('barName', name)
  console.warn('navigate', link, 'no screen has this route')
}

/** The share payload of a screen, with the sharer's invite code added to its path. */
export function shareContent(own: ShareInfo, appWide: ShareInfo | null, shareCode: string): ShareContent | undefined {
  const payload = Object.keys(own).length > 0 ? own : appWide
  if (!payload) return undefined
  let path = payload.path ?? ''
  if (shareCode && GetUrlParam('invite', path) === '') {
    path += (path.includes('?') ? '&invite=' : '?invite=') + shareCode
  }
  return { title: payload.title, path, imageUrl: payload.img, desc: payload.desc }
}

/**
 * The session as every screen and widget reads it: the store's values and signing
 * in and out. It registers nothing on the screen. The shared operations
 * (`navigate`, `setcartnum`, …) are plain functions of this module.
 */
export function useSession() {
  const store = useSessionStore()
  const { hasLogin, cartnum, logo, shareCode, level, openid, wechatName, userInfo } = toRefs(store)
  return {
    store,
    hasLogin,
    cartnum,
    logo,
    shareCode,
    level,
    openid,
    wechatName,
    userInfo,
    login: (record: UserInfo) => store.login(record),
    logout: () => store.logout(),
  }
}

/**
 * The screen's share content: `shareinfoData` is empty until the screen fills it
 * with its own payload; until then the app-wide payload is offered. For screens only.
 */
export function useShare() {
  const store = useSessionStore()
  const shareinfoData = reactive<ShareInfo>({})
  onShareAppMessage(() => shareContent(shareinfoData, store.shareInfo, store.shareCode))
  return { shareinfoData }
}

/** What a screen shares with every other: the session and its own share content. */
export function useCommon() {
  return { ...useSession(), ...useShare() }
}
