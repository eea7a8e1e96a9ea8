/**
 * The screen measurements the page headers need, in pixels. They stay unset
 * until the system has reported its sizes.
 */
import { reactive } from 'vue'
import type { SystemInfo } from '@/platform/system'

export const measurements = reactive({
  ScreenWidth: 0,
  windowHeight: 0,
  StatusBar: undefined as number | undefined,
  /** Header height including the status bar. */
  CustomBar: undefined as number | undefined,
})

/** The header is 50 pixels on Android and 45 on every other system. */
export function headerHeight(platform: string, statusBar: number): number {
  return statusBar + (platform === 'android' ? 50 : 45)
}

export function applyMeasurements(info: SystemInfo): void {
  measurements.ScreenWidth = info.screenWidth
  measurements.windowHeight = info.windowHeight
  measurements.StatusBar = info.statusBarHeight
  measurements.CustomBar = headerHeight(info.platform, info.statusBarHeight)
}
