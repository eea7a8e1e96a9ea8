/**
 * A piece of an item screen that its first view does not draw (the specification picker, the
 * share sheet): it mounts once that view has been painted, so the view does not wait for its code
 * and its drawing, or at once when the shopper asks for it before then. `use` runs with the piece
 * as soon as it has mounted.
 */
import { ref, shallowRef, watch } from 'vue'
import { afterNextPaint } from '@/platform/frame'

export function useDrawnLater<Piece>(viewReady: () => boolean) {
  const mounted = ref(false)
  const piece = shallowRef<Piece | null>(null)
  let waiting: ((piece: Piece) => void) | null = null

  watch(
    viewReady,
    (ready) => {
      if (ready && !mounted.value) void afterNextPaint().then(() => (mounted.value = true))
    },
    { immediate: true, flush: 'post' },
  )
  watch(piece, (now) => {
    if (!now || !waiting) return
    const run = waiting
    waiting = null
    run(now)
  })

  function use(run: (piece: Piece) => void): void {
    if (piece.value) return run(piece.value)
    waiting = run
    mounted.value = true
  }

  return { mounted, piece, use }
}
