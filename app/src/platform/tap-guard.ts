/**
 * A screen or sheet that has just come up takes no taps for a moment. Without this, the second
 * tap of a double tap on a button that opens something lands on whatever the new surface has at
 * the same place: the submission's "提交订单" sits where the picker's "立即购买" was, the WeChat
 * Pay sheet's "取消" where the desk's "确认支付" was.
 *
 * While a surface settles, a transparent shield over everything takes the taps and does nothing
 * with them. The navigation stack calls `surfaceAppeared` whenever another screen comes to the
 * top, the overlay registry whenever a sheet, dialog or viewer opens.
 *
 * The moment: the two taps of a double tap come at most about 300 ms apart (the double-tap
 * time-out phones use), and the new surface comes up only after the first of them, so 450 ms
 * holds back the second with room to spare. It is less than anyone needs to see a new screen and
 * aim at one of its buttons, so nobody waits for it.
 */

export const SETTLE_MS = 450

let shield: HTMLElement | null = null
let settleTimer: ReturnType<typeof setTimeout> | undefined

function shieldElement(): HTMLElement {
  if (shield?.isConnected) return shield
  const el = document.createElement('div')
  el.className = 'p-tap-shield'
  el.setAttribute('aria-hidden', 'true')
  el.hidden = true
  Object.assign(el.style, { position: 'fixed', inset: '0', zIndex: '2147483647', touchAction: 'none' })
  // A tap on the shield neither becomes a click nor takes the focus from where it is.
  el.addEventListener('touchstart', (event) => event.preventDefault(), { passive: false })
  el.addEventListener('mousedown', (event) => event.preventDefault())
  document.body.appendChild(el)
  shield = el
  return el
}

/** A screen or an overlay has just come up: taps are held back until it has settled. */
export function surfaceAppeared(): void {
  const el = shieldElement()
  el.hidden = false
  clearTimeout(settleTimer)
  settleTimer = setTimeout(() => (el.hidden = true), SETTLE_MS)
}
