/**
 * The keyboard for controls drawn as plain elements (`role="button"`, `"link"`, `"tab"` with
 * `tabindex="0"`): Enter presses any of them, Space a button or a tab, as it does a native
 * control. While an overlay is open, Tab moves round its controls only, and Escape closes it
 * as the back key does.
 */
import { topPage } from './nav'
import { closeTopOverlay, topOverlayElement } from './overlay-stack'

const PRESSABLE = new Set(['button', 'link', 'tab'])
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

function onKeydown(event: KeyboardEvent): void {
  if (event.defaultPrevented) return
  if (event.key === 'Tab') return keepFocusInside(event)
  if (event.key === 'Escape') {
    if (closeTopOverlay(topPage())) event.preventDefault()
    return
  }
  const target = event.target
  if (!(target instanceof HTMLElement) || target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement) return
  const role = target.getAttribute('role') ?? ''
  if (!PRESSABLE.has(role)) return
  if (event.key === 'Enter' || (event.key === ' ' && role !== 'link')) {
    event.preventDefault()
    target.click()
  }
}

function keepFocusInside(event: KeyboardEvent): void {
  const box = topOverlayElement()
  if (!box) return
  const controls = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0)
  if (controls.length === 0) {
    event.preventDefault()
    box.focus()
    return
  }
  const first = controls[0]!
  const last = controls[controls.length - 1]!
  const inside = box.contains(document.activeElement)
  if (event.shiftKey && (!inside || document.activeElement === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || document.activeElement === last)) {
    event.preventDefault()
    first.focus()
  }
}

export function installKeyboard(): void {
  document.addEventListener('keydown', onKeydown)
}
