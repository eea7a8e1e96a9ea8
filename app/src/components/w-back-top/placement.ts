/** Where the back-to-top button sits and how big it is. */

export type Length = number | string

export interface BackTopOption {
  src?: string
  right?: Length
  bottom?: Length
  width?: Length
  radius?: Length
  safearea?: boolean
  left?: Length
}

/** A number is in layout units (750 make the screen width); a text stands as it is. */
export function cssLength(length: Length): string {
  return typeof length === 'number' ? `calc(var(--rpx) * ${length})` : length
}

export const BACK_TOP_DEFAULTS = { right: 20, bottom: 120, width: 72, radius: '50%', safearea: false } as const

/** The button's position and size as inline styles; `left`, when given, replaces `right`. */
export function backTopStyle(option: BackTopOption = {}): Record<string, string> {
  const o = { ...BACK_TOP_DEFAULTS, ...option }
  const bottom = cssLength(o.bottom)
  const style: Record<string, string> = {
    bottom: o.safearea ? `calc(${bottom} + env(safe-area-inset-bottom))` : bottom,
    width: cssLength(o.width),
    height: cssLength(o.width),
    borderRadius: cssLength(o.radius),
  }
  if (o.left !== undefined && o.left !== '') style.left = cssLength(o.left)
  else style.right = cssLength(o.right)
  return style
}
