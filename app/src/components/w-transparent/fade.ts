/** How the transparent header's solid bar fades in as the screen scrolls. */

export interface HeaderFade {
  /** Opacities as drawn, within 0 and 1. */
  solidOpacity: number
  floatOpacity: number
  solidZ: number
  floatZ: number
}

const clamp = (n: number) => Math.min(1, Math.max(0, n))

/**
 * The solid bar's opacity grows with the scroll up to `offsetTop`; the floating
 * layer fades out as much. The floating layer stays on top (taking the taps on
 * its icons) until the screen has scrolled at all.
 */
export function headerFade(scrollTop: number, offsetTop: number): HeaderFade {
  // Without a fading distance the bar shows as soon as the screen has scrolled.
  const distance = offsetTop > 0 ? offsetTop : 1
  const a = Math.min(scrollTop, distance)
  const ratio = a / distance
  const solidOnTop = a > 0
  return {
    solidOpacity: clamp(ratio),
    floatOpacity: clamp(1 - ratio),
    solidZ: solidOnTop ? 11 : 10,
    floatZ: solidOnTop ? 10 : 11,
  }
}
