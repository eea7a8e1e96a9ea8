/**
 * The swiper's neighbours and its backdrop: one colour layer per banner; the
 * next banner's colour spreads from the right edge (the previous one's from the
 * left) as the user drags the strip towards it.
 */

export interface Neighbours {
  prev: number
  next: number
}

/** The banners beside the shown one, wrapping around. */
export function neighbours(current: number, count: number): Neighbours {
  const last = count - 1
  if (current === 0) return { prev: last, next: 1 }
  if (current === last) return { prev: current - 1, next: 0 }
  return { prev: current - 1, next: current + 1 }
}

/** The percentage the neighbours' colours reach at full slide. */
export const FULL_GROWTH = 60

export interface Growth {
  next: number
  prev: number
}

export const NO_GROWTH: Growth = { next: 0, prev: 0 }

/** Growth for a drag of `dx` pixels (positive towards the next banner) on a screen `width` wide. */
export function growthFor(dx: number, width: number): Growth {
  if (!(width > 0)) return NO_GROWTH
  const f = Math.max(-1, Math.min(1, dx / width))
  if (f > 0) return { next: FULL_GROWTH * f, prev: 0 }
  if (f < 0) return { next: 0, prev: FULL_GROWTH * -f }
  return NO_GROWTH
}

/** A mouse drag turns the banner once it has gone this share of the strip's width sideways. */
const MOUSE_TURN_SHARE = 0.2

/**
 * Where a mouse drag of `dx` pixels (positive towards the next banner) and `dy` down turns the
 * carousel on a strip `width` wide: 1 to the next banner, -1 to the previous one, 0 nowhere.
 * A finger's swipe is the kit's own; a mouse has no touches for it to follow.
 */
export function mouseTurn(dx: number, dy: number, width: number): -1 | 0 | 1 {
  if (!(width > 0) || Math.abs(dx) <= Math.abs(dy) || Math.abs(dx) < width * MOUSE_TURN_SHARE) return 0
  return dx > 0 ? 1 : -1
}

export type LayerRole = 'current' | 'next' | 'prev' | 'other'

/**
 * A banner's part in the backdrop. The shown banner wins; a banner that is both
 * next and previous (two banners) is drawn on the side the user drags towards.
 */
export function layerRole(index: number, current: number, sides: Neighbours, growth: Growth): LayerRole {
  if (index === current) return 'current'
  const isNext = index === sides.next
  const isPrev = index === sides.prev
  if (isNext && isPrev) return growth.prev > 0 ? 'prev' : 'next'
  if (isNext) return 'next'
  if (isPrev) return 'prev'
  return 'other'
}

const COLOUR = /^(#[0-9a-f]{3,8}|(rgb|hsl)a?\([\d\s.,%/deg+-]*\)|[a-z]{3,30})$/i

/** The banner's colour if it reads as a plain CSS colour; anything else draws nothing. */
export function safeColour(style: string | undefined): string {
  const text = (style ?? '').trim()
  return COLOUR.test(text) ? text : 'transparent'
}

const Z: Record<LayerRole, number> = { other: 0, current: 1, next: 2, prev: 2 }

/** The layer's style: a radial colour patch twice the screen width wide, or the plain colour. */
export function layerStyle(role: LayerRole, colour: string, growth: Growth, width: number): { background: string; zIndex: number } {
  const patch = (at: 'left' | 'right', reach: number) =>
    `radial-gradient(circle ${2 * width}px at ${at} center, ${colour} ${reach}%, transparent ${reach}%)`
  const background =
    role === 'current'
      ? patch('right', FULL_GROWTH)
      : role === 'next'
        ? patch('right', growth.next)
        : role === 'prev'
          ? patch('left', growth.prev)
          : colour
  return { background, zIndex: Z[role] }
}
