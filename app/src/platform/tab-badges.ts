/** The badges on the tab bar's tabs (the cart's count), by tab index. */
import { reactive } from 'vue'

export const badges = reactive<Record<number, string | undefined>>({})


export function setTabBarBadge(index: number, text: string): void {
  badges[index] = text
}

export function removeTabBarBadge(index: number): void {
  delete badges[index]
}
