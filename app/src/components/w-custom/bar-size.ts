import { computed } from 'vue'
import { measurements } from '@/common/measurements'

/** Bar height on a system that has not reported its sizes yet. */
const DEFAULT_BAR = 45

/** The header bar's height and the status-bar strip at its top, in pixels. */
export function useBarSize() {
  const statusBar = computed(() => measurements.StatusBar ?? 0)
  const customBar = computed(() => measurements.CustomBar ?? statusBar.value + DEFAULT_BAR)
  return { statusBar, customBar }
}
