/** Ending the app, which only the update dialog and a refused first launch do. */
import { endDialogs } from './ui'

/**
 * A browser tab cannot close itself unless a script opened it; try, then end the page:
 * everything goes, and only `notice` (when given) stays, so nothing but a reload goes on.
 */
export function quit(notice?: string): void {
  endDialogs()
  window.close()
  document.body.innerHTML = ''
  if (!notice) return
  const text = document.createElement('p')
  text.className = 'p-quit-notice'
  text.textContent = notice
  text.style.cssText = 'margin:40vh 24px 0;text-align:center;color:#666;font-size:15px;line-height:1.6'
  document.body.appendChild(text)
}
