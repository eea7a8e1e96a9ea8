/**
 * Small operations that screens call instead of the platform: toasts with a
 * follow-up, a relative time text, a query parameter of an address, going back,
 * the clipboard and saving media to the album. Nothing here throws to its caller.
 */
import { type ComponentPublicInstance, getCurrentInstance } from 'vue'
import { getClipboardData as readClipboard, setClipboardData } from '../platform/clipboard'
import { navigateBackOrHome } from '../platform/nav'
import { getSystemInfoSync } from '../platform/system'
import { showToast, type ToastIcon } from '../platform/ui'

export type ToastText = string | number | false | null | undefined
export type FollowUp = () => void
export interface SaveResult {
  code: 200 | 402
}

export const HOME_TAB = '/pages/tabbar/index'
const TOAST_MS = 1500

// ---- debug output -------------------------------------------------------

export function log(...values: unknown[]): void {
  console.log(...values)
}

export function err(...values: unknown[]): void {
  console.error(...values)
}

// ---- toasts ---------------------------------------------------------------

function toast(icon: ToastIcon, text: ToastText, followUp: unknown, duration: number, mask: boolean): void {
  if (!text) return
  showToast({ title: String(text), icon, duration, mask })
  if (typeof followUp === 'function') setTimeout(followUp as FollowUp, duration)
}

function readsAsNumber(value: unknown): value is number | string {
  if (typeof value === 'number') return true
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
}

/**
 * A plain toast; `followUp` runs when the toast's time is up. A number (or
 * numeric text) in place of the follow-up is the duration, with no follow-up.
 */
export function msg(
  text: ToastText,
  followUp?: FollowUp | number | string | null,
  duration = TOAST_MS,
  mask = false,
  icon: ToastIcon = 'none',
): void {
  if (readsAsNumber(followUp)) {
    toast(icon, text, undefined, Number(followUp), mask)
    return
  }
  toast(icon, text, followUp, duration, mask)
}

/** A toast with its own default icon, otherwise as `msg` (no duration in place of the follow-up). */
function iconToast(defaultIcon: ToastIcon) {
  return (
    text: ToastText,
    followUp?: FollowUp | null,
    duration = TOAST_MS,
    mask = false,
    icon: ToastIcon = defaultIcon,
  ): void => toast(icon, text, followUp, duration, mask)
}

export const success = iconToast('success')
export const loading = iconToast('loading')

// ---- relative time ----------------------------------------------------------

const MINUTE = 60000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

const BANDS: { size: number; max: number; suffix: string }[] = [
  { size: 30 * DAY, max: 3, suffix: '月前' },
  { size: 7 * DAY, max: 3, suffix: '周前' },
  { size: DAY, max: 6, suffix: '天前' },
  { size: HOUR, max: 23, suffix: '小时前' },
  { size: MINUTE, max: 59, suffix: '分钟前' },
]

function two(n: number): string {
  return String(n).padStart(2, '0')
}

/** How long ago `time` (ms since the epoch) was, or its date; nothing for a future moment. */
export function formatting(time: number | string): string | undefined {
  const t = Number(time)
  const elapsed = Date.now() - t
  if (!Number.isFinite(elapsed) || elapsed < 0) return undefined
  for (const { size, max, suffix } of BANDS) {
    const count = elapsed / size
    if (count >= 1 && count <= max) return ` ${Math.floor(count)}${suffix}`
  }
  if (elapsed <= MINUTE) return '刚刚'
  const date = new Date(t)
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

// ---- query strings --------------------------------------------------------

/**
 * The raw (undecoded) value of a query parameter of `url`: the empty text when
 * the URL has no query or no such parameter, nothing for a parameter without "=".
 */
export function GetUrlParam(name: string, url: string): string | undefined {
  const query = String(url ?? '').split('?')[1]
  if (query === undefined) return ''
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key === name) return eq < 0 ? undefined : part.slice(eq + 1)
  }
  return ''
}

// ---- navigation, clipboard, layout ----------------------------------------

/** Back one screen, or to the home tab when nothing is behind this one. */
export function backPage(): void {
  navigateBackOrHome().catch((e: unknown) => err('backPage', e))
}

/**
 * Puts `text` on the clipboard; `report` hears true once it has been read back.
 * Browsers allow the write only during the tap that asked for it, so it starts
 * here at once, before anything is awaited: call this straight from the handler.
 */
export async function getClipboardData(text: string, report?: (ok: boolean) => void): Promise<void> {
  let ok = false
  try {
    ok = (await setClipboardData(String(text))) && (await readClipboard()) !== undefined
  } catch (e) {
    err('getClipboardData', e)
  }
  report?.(ok)
}

let screenWidth: number | undefined

/** A length in layout units (750 make the screen width) in pixels, e.g. "50px". */
export function px(units: number | string): string {
  screenWidth ??= getSystemInfoSync().windowWidth
  return `${(Number(units) * screenWidth) / 750}px`
}

// ---- saving media -----------------------------------------------------------

const FAILED: SaveResult = { code: 402 }

/** The last step of both saves: the local copy into the album. */
async function intoAlbum(what: string, path: string, kind: 'image' | 'video'): Promise<SaveResult> {
  try {
    const media = await import('../platform/media')
    await (kind === 'image' ? media.saveImageToPhotosAlbum(path) : media.saveVideoToPhotosAlbum(path))
    return { code: 200 }
  } catch (e) {
    err(`${what}: saving to the album failed`, path, e)
    return { ...FAILED }
  }
}

export async function saveImg(url: string): Promise<SaveResult> {
  let path: string
  try {
    path = (await (await import('../platform/media')).getImageInfo(url)).path
  } catch (e) {
    err('saveImg: getImageInfo failed', url, e)
    return { ...FAILED }
  }
  return intoAlbum('saveImg', path, 'image')
}

export async function saveVideo(url: string): Promise<SaveResult> {
  let path: string
  try {
    const res = await (await import('../platform/transfer')).downloadFile({ url })
    if (res.statusCode !== 200) {
      err('saveVideo: download answered', res.statusCode, url)
      return { ...FAILED }
    }
    path = res.tempFilePath
  } catch (e) {
    err('saveVideo: download failed', url, e)
    return { ...FAILED }
  }
  return intoAlbum('saveVideo', path, 'video')
}

// ---- widgets ------------------------------------------------------------------

/**
 * The nearest enclosing widget named `name` (a widget that declares no name
 * matches too), or false. Call it from a widget's setup or lifecycle hooks.
 */
export function parent(name: string): ComponentPublicInstance | null | false {
  let current = getCurrentInstance()?.parent ?? null
  while (current) {
    const type = current.type as { name?: string; __name?: string }
    const declared = type.name || type.__name
    if (!declared || declared === name) return current.proxy
    current = current.parent
  }
  return false
}

const utils = {
  msg,
  success,
  loading,
  formatting,
  GetUrlParam,
  backPage,
  getClipboardData,
  px,
  saveImg,
  saveVideo,
  parent,
  log,
  err,
}

export type Utils = typeof utils
export default utils
