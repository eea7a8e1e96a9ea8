import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { FALLBACK_ICON, PICTURE_ICONS } from './picture-icons'

/**
 * The emoji drawn on the demo pictures, from the Fluent Emoji Flat set (MIT, Microsoft) in
 * Iconify's JSON form. The set is read once, on the first picture drawn, and only the icons the
 * shop uses are kept.
 */

export interface Icon {
  /** SVG elements drawn in the icon's own coordinates. */
  body: string
  viewBox: string
}

interface IconifyIcon {
  body: string
  left?: number
  top?: number
  width?: number
  height?: number
}

interface IconifySet {
  icons: Record<string, IconifyIcon>
  width?: number
  height?: number
}

const SET_FILE = '@iconify-json/fluent-emoji-flat/icons.json'
let kept: ReadonlyMap<string, Icon> | null = null

function load(): ReadonlyMap<string, Icon> {
  const set = JSON.parse(readFileSync(createRequire(import.meta.url).resolve(SET_FILE), 'utf8')) as IconifySet
  const icons = new Map<string, Icon>()
  for (const name of PICTURE_ICONS) {
    const icon = set.icons[name]
    if (!icon) continue
    const viewBox = [icon.left ?? 0, icon.top ?? 0, icon.width ?? set.width ?? 16, icon.height ?? set.height ?? 16].join(' ')
    icons.set(name, { body: icon.body, viewBox })
  }
  return icons
}

/** The named icon, or the fallback when the set lacks it. */
export function icon(name: string): Icon {
  kept ??= load()
  const found = kept.get(name) ?? kept.get(FALLBACK_ICON)
  if (!found) throw new Error(`the icon set lacks ${FALLBACK_ICON}`)
  return found
}
