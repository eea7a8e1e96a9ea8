/**
 * Updating the app in place. A web app's "resource package" is its next build: downloading it
 * fetches the address the server gave (the new build's service worker, whose files it lists),
 * and installing it has the service worker fetch and precache the new build and take over.
 * A restart (a reload) then opens the new build.
 */
import { downloadFile, type DownloadProgress, type DownloadResult } from './transfer'

export interface PackageError {
  code: number | string
  message: string
}

const INSTALL_TIMEOUT_MS = 120_000

/** Failure codes besides the HTTP status of an answer that refused the file. */
export const NO_ANSWER = -1
export const NO_IN_APP_UPDATE = -2

export function downloadPackage(
  url: string,
  on: { start: () => void; progress: (p: DownloadProgress) => void },
): Promise<DownloadResult> {
  return downloadFile({ url, method: 'POST', onStart: on.start, onProgress: on.progress })
}

function fail(code: number | string, message: string): never {
  throw { code, message } satisfies PackageError
}

/** The worker once it has installed (waiting to take over), or null when it went redundant. */
function installed(worker: ServiceWorker): Promise<ServiceWorker | null> {
  if (worker.state === 'installed') return Promise.resolve(worker)
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), INSTALL_TIMEOUT_MS)
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'redundant') {
        clearTimeout(timer)
        resolve(worker.state === 'installed' ? worker : null)
      }
    })
  })
}

/**
 * Installs the downloaded package: the service worker checks for the new build, precaches it and
 * takes over. Rejects with a PackageError when the download failed or nothing could be installed.
 */
export async function installPackage(download: DownloadResult | null): Promise<void> {
  if (!download) fail(NO_ANSWER, '下载失败')
  if (download.statusCode !== 200) fail(download.statusCode, '下载失败')
  const registration = 'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined
  if (!registration) fail(NO_IN_APP_UPDATE, '当前浏览器不支持应用内更新')
  try {
    await registration.update()
  } catch (e) {
    fail(-3, `检查新版本失败：${(e as Error).message}`)
  }
  const candidate = registration.waiting ?? registration.installing
  const worker = candidate ? await installed(candidate) : null
  if (!worker) fail(-4, '没有可安装的新版本')
  const takenOver = new Promise<void>((resolve) => navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }))
  worker.postMessage({ type: 'SKIP_WAITING' })
  await takenOver
}
