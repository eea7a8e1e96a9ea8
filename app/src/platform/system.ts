/**
 * The phone's system and runtime: sizes, OS name, app identity, and the few runtime
 * actions a browser can honestly offer (the device id is in `device-id.ts`).
 */
import { appConfig } from '@/app.config'

/** The app lives in a phone-shaped frame at most this wide on a desktop. */
export const FRAME_MAX_WIDTH = 480

export type OsName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: OsName
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  statusBarHeight: number
  pixelRatio: number
}

export function osName(userAgent = navigator.userAgent): OsName {
  if (/android/i.test(userAgent)) return 'android'
  if (/iphone|ipad|ipod/i.test(userAgent)) return 'ios'
  return 'other'
}

/** Reads `read` off a hidden element styled by `css`, put on the page for the moment. */
function measured(css: string, read: (probe: HTMLElement) => number): number {
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;top:0;visibility:hidden;${css}`
  document.body.appendChild(probe)
  const value = read(probe)
  probe.remove()
  return value
}

/** The safe-area inset at the top stands in for the status bar of a native shell. */
const statusBarHeight = () =>
  measured('height:0;padding-top:env(safe-area-inset-top)', (p) => parseFloat(getComputedStyle(p).paddingTop) || 0)

/**
 * The room a scrollbar takes beside a screen's content: 0 where scrollbars are drawn over the
 * content (phones, most touch screens), some 12–17px in a desktop browser with classic ones.
 */
const scrollbarWidth = () => measured('width:100px;height:50px;overflow-y:scroll', (p) => p.offsetWidth - p.clientWidth)

/**
 * Keeps the styles' layout unit (--rpx, 750 of which make the width) to the width a screen's
 * content really has: the frame less the room its scrollbar takes, which every screen keeps
 * free. The room changes with the browser's zoom, so it is measured again on a resize.
 */
export function installLayoutUnit(): void {
  const apply = () => document.documentElement.style.setProperty('--scrollbar-width', `${scrollbarWidth()}px`)
  apply()
  window.addEventListener('resize', apply)
}

export function getSystemInfoSync(): SystemInfo {
  const width = Math.min(window.innerWidth, FRAME_MAX_WIDTH)
  return {
    platform: osName(),
    screenWidth: width,
    screenHeight: window.innerHeight,
    windowWidth: width - scrollbarWidth(),
    windowHeight: window.innerHeight,
    statusBarHeight: statusBarHeight(),
    pixelRatio: window.devicePixelRatio || 1,
  }
}

export function getSystemInfo(): Promise<SystemInfo> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve(getSystemInfoSync())))
}

export const appInfo = {
  appid: import.meta.env.VITE_APP_ID || '__XHLY_H5__',
  version: appConfig.versionName,
  versionCode: appConfig.versionCode,
}

/** Opens an address outside the app; only web addresses are handed on. */
export function openURL(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false
  window.open(url, '_blank', 'noopener')
  return true
}

export function restart(): void {
  location.reload()
}

/** Whether the app runs installed (started from the home screen, in its own window) rather than in a browser tab. */
export function isInstalledApp(): boolean {
  return window.matchMedia?.('(display-mode: standalone)').matches === true || (navigator as { standalone?: boolean }).standalone === true
}

/**
 * Removes the splash at once, with no fade: it closes once the first screen is drawn beneath it,
 * and a fade would only keep that screen covered longer (a loading page runs its frames late).
 */
export function closeSplash(): void {
  document.getElementById('splash')?.remove()
}

export function lockPortrait(): void {
  const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
  orientation?.lock?.('portrait-primary').catch(() => {
    /* most browsers only lock in full screen; best effort */
  })
}

/** The origin this page was served from, the default server address. */
export function pageOrigin(): string {
  return location.origin
}

/** Reports the app coming to the foreground (true) or going to the background (false). */
export function onForegroundChange(report: (foreground: boolean) => void): void {
  document.addEventListener('visibilitychange', () => report(document.visibilityState === 'visible'))
}
