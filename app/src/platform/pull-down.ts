/** The top screen's pull-down refresh: started by the shopper's pull or by code, stopped by the screen. */
import { topPage } from './nav'

export function startPullDownRefresh(page = topPage()): void {
  if (!page || page.refreshing.value) return
  page.refreshing.value = true
  for (const fn of page.hooks.pullDownRefresh) fn()
}

export function stopPullDownRefresh(page = topPage()): void {
  if (page) page.refreshing.value = false
}
