/**
 * Whether the shop can be reached: the browser's own flag, and what the requests find. A phone on
 * a network without internet, or one the shop does not answer on, says it is online while every
 * request fails before an answer; such a failure counts as offline, and the next answer (or the
 * browser coming online) as online again.
 */
type Listener = (online: boolean) => void

const listeners = new Set<Listener>()
let online = navigator.onLine

function change(value: boolean): void {
  if (value === online) return
  online = value
  for (const listener of listeners) listener(value)
}

window.addEventListener('online', () => change(true))
window.addEventListener('offline', () => change(false))

/** Told by the request layer: an answer came (true), or the request failed before any answer (false). */
export function reportReachable(reached: boolean): void {
  change(reached)
}

/** Reports whether the shop can be reached now, and every change of it. */
export function onConnectivityChange(report: Listener): void {
  report(online)
  listeners.add(report)
}
