/** Scrolling the top screen, at once or eased. */
import { topPage } from './nav'


export interface ScrollToOptions {
  scrollTop: number
  /** ms, 300 when absent; 0 jumps. */
  duration?: number
}

export function pageScrollTo(options: ScrollToOptions): Promise<void> {
  const el = topPage()?.el
  // A screen has no element until it is mounted; the call then resolves without scrolling.
  if (!el) return Promise.resolve()
  const target = Math.max(0, options.scrollTop)
  const duration = options.duration ?? 300
  if (duration <= 0) {
    el.scrollTop = target
    return Promise.resolve()
  }
  const from = el.scrollTop
  const start = performance.now()
  return new Promise((resolve) => {
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / duration)
      // Eases out, fast first and slow at the end: from 0 to 400, half the time (t = 0.5) gives 1
      // - 0.25 = 0.75, so 300.
      el.scrollTop = from + (target - from) * (1 - (1 - t) * (1 - t))
      if (t < 1) requestAnimationFrame(step)
      else resolve()
    }
    requestAnimationFrame(step)
  })
}
