/** For browser tests of the screens opened from the My tab. */
import type { Page } from '@playwright/test'
import { expect, type Shopper, type ShopFixture } from './fixtures'
import { signInHere } from './ui-sign-in'

export const screen = (page: Page, route: string) => page.locator(`.p-page[data-route="${route}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
export const about = (page: Page) => screen(page, 'pages/tabbar/about')

/** From the My tab signed out: the entry asks for the sign-in, which returns to the tab; then the entry again. */
export async function openSignedIn(page: Page, shop: ShopFixture, shopper: Shopper, entry: string, route: string): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  await about(page).getByText(entry, { exact: true }).click()
  await signInHere(page, shopper)
  await about(page).getByText(entry, { exact: true }).click()
  await expect(screen(page, route)).toBeVisible()
}
