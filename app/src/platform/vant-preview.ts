/** The kit's full-screen picture viewer, loaded on first use. */
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

export interface PreviewOptions {
  images: string[]
  startPosition: number
  /** Hears the viewer close, by its own controls or by `close`. */
  onClose: () => void
}

export function openImagePreview(options: PreviewOptions): { close: () => void } {
  // The back key reaches the viewer through the navigation layer, not the kit's own listener.
  const viewer = showImagePreview({ ...options, closeable: true, closeOnPopstate: false }) as { close: () => void } | undefined
  return { close: () => viewer?.close() }
}
