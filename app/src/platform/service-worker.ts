/**
 * The installed web app's service worker: registered in builds only (the dev server serves no
 * worker), after the first screen is up, so that its precaching never competes with the launch;
 * the worker library is loaded then too, not with the start-up code.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  import('workbox-window')
    .then(({ Workbox }) => new Workbox(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL }).register())
    .catch((e: unknown) => console.warn('service worker registration failed', e))
}
