/**
 * Whether the shop can be reached: the browser's own flag, and what the requests find. A phone on
 * a network without internet, or one the shop does not answer on, says it is online while every
 * request fails before an answer; such a failure counts as offline, and the next answer (or the
 * browser coming online) as online again.
 */
type Listener = (online: boolean) => void

const listeners = new Set<Listener>()
let online = navigator.onLine

/** Told by the request layer (an answer came: true; the request failed before any answer: false) and by the browser. */
export function reportReachable(reached: boolean): void {
  if (reached === online) return
  online = reached
  for (const listener of listeners) listener(reached)
}

window.addEventListener('online', () => reportReachable(true))
window.addEventListener('offline', () => reportReachable(false))

/** Reports whether the shop can be reached now, and every change of it, until the returned stop is called. */
export function onConnectivityChange(report: Listener): () => void {
  report(online)
  listeners.add(report)
  return () => listeners.delete(report)
}
