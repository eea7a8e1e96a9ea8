/** Settles once what the app has changed so far has been painted: the frame after the next one has begun. */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}
