/** Going back from a screen, which never throws to the screen. */
import { navigateBackOrHome } from '@/platform/nav'
import { err } from './log'

export const HOME_TAB = '/pages/tabbar/index'

/** Back one screen, or to the home tab when nothing is behind this one. */
export function backPage(): void {
  navigateBackOrHome().catch((e: unknown) => err('backPage', e))
}
