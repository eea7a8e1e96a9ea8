/**
 * The signals of the app's first screen: the frame that first draws it (it has mounted; that
 * frame's paint comes next), and that frame drawn.
 */

let inFrame: () => void = () => undefined
let shown: () => void = () => undefined
const firstFrame = new Promise<void>((resolve) => (inFrame = resolve))
const firstScreen = new Promise<void>((resolve) => (shown = resolve))
let mounted = false

/** Called by the stack once a screen has mounted; only the first call counts. */
export function firstScreenMounted(): void {
  if (mounted) return
  mounted = true
  requestAnimationFrame(() => {
    inFrame()
    requestAnimationFrame(shown)
  })
}

/**
 * Settles in the frame that first draws the first screen, before its paint: what is taken off the
 * page then (the splash) is gone in the same paint that shows the screen.
 */
export function firstScreenFrame(): Promise<void> {
  return firstFrame
}

/** Settles once the first screen has mounted and a frame of it has been drawn. */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen
}
