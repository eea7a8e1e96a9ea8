/**
 * What the back key closes before it leaves a screen: sheets, pickers, picture
 * viewers and dialogs say here that they are open. The navigation layer asks
 * `closeTopOverlay` first when the back key is pressed, as a phone does.
 *
 * No history entry is made for an overlay, so one closed by its own controls
 * leaves nothing behind for the next back press to use up.
 *
 * The keyboard's focus goes into an overlay when it opens (its box is the last shown
 * element with `role="dialog"`) and back to where it was when it closes. An overlay that has
 * just opened takes no taps for a moment, as a screen that has just come up.
 */
import { onBeforeUnmount, type Ref, ref, watch } from 'vue'
import { usePage } from './lifecycle'
import { heldDialogs, openOverlays as open, type OpenOverlay, topOverlayElement } from './overlay-stack'
import { surfaceAppeared } from './tap-guard'

export { closeTopOverlay, topOverlayElement } from './overlay-stack'

/**
 * An overlay opens: taps wait until it has settled, and the focus moves into it once it is
 * drawn; the answer gives the focus back to where it was.
 */
function holdFocus(): () => void {
  surfaceAppeared()
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
  requestAnimationFrame(() => {
    const box = topOverlayElement()
    if (!box || box.contains(document.activeElement)) return
    if (!box.hasAttribute('tabindex')) box.tabIndex = -1
    box.focus({ preventScroll: true })
  })
  return () => {
    if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true })
  }
}

/** Registers an open overlay; the answer unregisters it (when it closes by itself). */
export function openOverlay(close: () => void, owner?: object): () => void {
  const giveBack = holdFocus()
  const overlay: OpenOverlay = {
    close: () => {
      close()
      giveBack()
    },
    owner,
  }
  open.push(overlay)
  return () => {
    const at = open.indexOf(overlay)
    if (at < 0) return
    open.splice(at, 1)
    giveBack()
  }
}

/**
 * The shown flag of an overlay that is open from now on, for the kit's sheets
 * drawn over every screen: `hide` clears it, as the back key does.
 */
export function shownOverlay(): { shown: Ref<boolean>; hide: () => void } {
  const shown = ref(true)
  const hide = () => {
    shown.value = false
    closed()
  }
  const closed = openOverlay(hide)
  return { shown, hide }
}

/**
 * For a widget on a screen: while `isOpen` holds, the back key calls `close`
 * instead of leaving the screen.
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  const page = usePage()
  let unregister: (() => void) | undefined
  const release = () => {
    unregister?.()
    unregister = undefined
  }
  watch(
    isOpen,
    (now) => {
      if (now && !unregister) unregister = openOverlay(close, page)
      else if (!now) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}

/**
 * For a dialog the back key does not close: while `isOpen` holds, the focus is kept in it
 * as in any overlay, and given back when it closes.
 */
export function useHeldFocus(isOpen: () => boolean): void {
  let giveBack: (() => void) | undefined
  const release = () => {
    if (!giveBack) return
    heldDialogs.count--
    giveBack()
    giveBack = undefined
  }
  watch(
    isOpen,
    (now) => {
      if (now && !giveBack) {
        heldDialogs.count++
        giveBack = holdFocus()
      } else if (!now) release()
    },
    { immediate: true },
  )
  onBeforeUnmount(release)
}
