import { computed } from 'vue'
import { measurements } from '@/common/measurements'

/** Bar height on a system that has not reported its sizes yet. */
const DEFAULT_BAR = 45

/**
 * The header bar's height and the status-bar strip at its top, in pixels, and the
 * height of the window below the bar (what a screen's body fills at least).
 */
export function useBarSize() {
  const statusBar = computed(() => measurements.StatusBar ?? 0)
  const customBar = computed(() => measurements.CustomBar ?? statusBar.value + DEFAULT_BAR)
  const belowBar = computed(() => Math.max(0, measurements.windowHeight - customBar.value))
  return { statusBar, customBar, belowBar }
}
