/**
 * Pictures: choosing them, the full-screen viewer, their size, and saving a
 * picture or a video "to the album", which in a browser is a download.
 */
import { openOverlay } from './overlays'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('album' | 'camera')[]
}

/** Resolves with local addresses of the chosen pictures; an empty list when the user backs out. */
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
      const files = Array.from(input.files ?? []).filter((f) => f.type.startsWith('image/'))
      finish(files.slice(0, count).map((f) => URL.createObjectURL(f)))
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

export interface ImageInfo {
  width: number
  height: number
  path: string
}

export function getImageInfo(src: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path: src })
    img.onerror = () => reject(new Error('getImageInfo:fail'))
    img.src = src
  })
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

/** Fetches the file first so that a missing one fails here instead of in the download bar. */
async function download(path: string, name: string): Promise<void> {
  const res = await fetch(path)
  if (!res.ok) throw new Error(`save:fail ${res.status}`)
  const url = URL.createObjectURL(await res.blob())
  saveAs(url, path.startsWith('blob:') ? name : path.split('/').pop()?.split('?')[0] || name)
  setTimeout(() => URL.revokeObjectURL(url), 10000)
}

export function saveImageToPhotosAlbum(path: string): Promise<void> {
  return download(path, 'image.png')
}

export function saveVideoToPhotosAlbum(path: string): Promise<void> {
  return download(path, 'video.mp4')
}
