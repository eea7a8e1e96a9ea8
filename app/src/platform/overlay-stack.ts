/**
 * The overlays open now, in the order they opened: what the back key closes before it leaves a
 * screen. The navigation layer asks `closeTopOverlay` first when the back key is pressed; the
 * overlays say here that they are open through `overlays.ts`, which comes with the kit's pieces.
 */

export interface OpenOverlay {
  close: () => void
  /** The screen the overlay is drawn on; none for the ones drawn over every screen. */
  owner: object | undefined
}

export const openOverlays: OpenOverlay[] = []

/** How many dialogs the back key leaves alone (they close by their own buttons) are open. */
export const heldDialogs = { count: 0 }

/** The box of the overlay on top: the last shown dialog; null while no overlay is open. */
export function topOverlayElement(): HTMLElement | null {
  if (openOverlays.length === 0 && heldDialogs.count === 0) return null
  const boxes = [...document.querySelectorAll<HTMLElement>('[role="dialog"]')].filter((box) => box.getClientRects().length > 0)
  return boxes.at(-1) ?? null
}

/** Closes the last opened overlay that shows over `top`; false when there is none. */
export function closeTopOverlay(top: object | undefined): boolean {
  for (let at = openOverlays.length - 1; at >= 0; at--) {
    const overlay = openOverlays[at]!
    if (overlay.owner !== undefined && overlay.owner !== top) continue
    openOverlays.splice(at, 1)
    overlay.close()
    return true
  }
  return false
}
