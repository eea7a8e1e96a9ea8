/** Layout units: 750 make the screen width, as in the shop's designs. */
import { getSystemInfoSync } from '@/platform/system'

let screenWidth: number | undefined

/** A length in layout units (750 make the screen width) in pixels, e.g. "50px". */
export function px(units: number | string): string {
  screenWidth ??= getSystemInfoSync().windowWidth
  return `${(Number(units) * screenWidth) / 750}px`
}
