/**
 * Pictures: choosing them, the full-screen viewer, and saving a picture "to
 * the album", which in a browser is a download.
 */
import { openOverlay } from './overlays'
import { showToast } from './ui'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/** Whether the browser can draw the file: a picture's name or type alone does not make it one. */
function drawable(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const img = new Image()
    img.onload = () => resolve(img.naturalWidth > 0)
    img.onerror = () => resolve(false)
    img.src = url
  })
}

/** Local addresses of the files that are pictures, at most `count`; the others are let go with a toast. */
async function picturesAmong(files: File[], count: number): Promise<string[]> {
  const urls = files.map((file) => URL.createObjectURL(file))
  const usable = await Promise.all(urls.map(async (url, i) => files[i]!.type.startsWith('image/') && (await drawable(url))))
  if (usable.includes(false)) showToast({ title: '已略过不是图片的文件' })
  const kept = urls.filter((_, i) => usable[i]).slice(0, count)
  for (const url of urls) if (!kept.includes(url)) URL.revokeObjectURL(url)
  return kept
}

/**
 * Resolves with local addresses of the chosen pictures; an empty list when the user backs out.
 * Only pictures are offered, and a chosen file that is no picture after all is left out.
 */
export function chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment'
    input.style.display = 'none'
    let settled = false
    const finish = (paths: string[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(paths)
    }
    input.addEventListener('change', () => {
      void picturesAmong(Array.from(input.files ?? []), count).then(finish)
    })
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

/** The full-screen viewer; its code is fetched when first opened. */
export async function previewImage(options: { urls: string[]; current?: number | string }): Promise<void> {
  const start =
    typeof options.current === 'string' ? Math.max(0, options.urls.indexOf(options.current)) : options.current ?? 0
  const { openImagePreview } = await import('./vant-preview')
  let closed = () => {}
  const viewer = openImagePreview({ images: options.urls, startPosition: start, onClose: () => closed() })
  closed = openOverlay(viewer.close)
}

function saveAs(href: string, name: string): void {
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.rel = 'noopener'
  document.body.appendChild(link)
  link.click()
  link.remove()
}

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
}

/**
 * The name the saved file gets: `name` with the extension of the file's type when one is
 * given; otherwise the last part of its address, or `fallback` for a local (blob) address.
 */
function savedName(path: string, blob: Blob, name: string | undefined, fallback: string): string {
  if (name) return `${name}.${EXTENSIONS[blob.type] ?? fallback.split('.').pop()}`
  return path.startsWith('blob:') ? fallback : path.split('/').pop()?.split('?')[0] || fallback
}

/** Fetches the file first so that a missing one fails here instead of in the download bar. */
async function download(path: string, name: string | undefined, fallback: string): Promise<void> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`save:fail ${res.status}`)
  const blob = await res.blob()
  const url = URL.createObjectURL(blob)
  saveAs(url, savedName(path, blob, name, fallback))
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

/** Saves a picture; `name` (without extension) names the file, e.g. after the goods it shows. */
export function saveImageToPhotosAlbum(path: string, name?: string): Promise<void> {
  return download(path, name, 'image.png')
}

