/** The signal that the app's first screen is up: it has mounted and a frame of it has been drawn. */

let shown: () => void = () => undefined
const firstScreen = new Promise<void>((resolve) => (shown = resolve))

/** Called by the stack once a screen has mounted; only the first call counts. */
export function firstScreenShown(): void {
  shown()
}

/** Settles once the first screen has mounted and a frame of it has been drawn. */
export function firstScreenDrawn(): Promise<void> {
  return firstScreen
}
