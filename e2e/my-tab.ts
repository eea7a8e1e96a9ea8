/** For browser tests of the screens opened from the My tab. */
import type { Page } from '@playwright/test'
import { expect, type Shopper, type ShopFixture, screen } from './fixtures'
import { signInHere, tapSignedIn } from './ui-sign-in'

export const about = (page: Page) => screen(page, 'pages/tabbar/about')

/** From the My tab signed out: the entry asks for the sign-in, which returns to the tab; then the entry again. */
export async function openSignedIn(page: Page, shop: ShopFixture, shopper: Shopper, entry: string, route: string): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  await tapSignedIn(page, about(page).getByText(entry, { exact: true }), shopper)
  await expect(screen(page, route)).toBeVisible()
}

/** For tests that need a signed-in shopper but no particular entry: opens the My tab signed out, taps the avatar and signs in; resolves back on the tab once it shows the shopper. */
export async function signInFromMyTab(page: Page, shop: ShopFixture, shopper: Shopper): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  await expect(about(page).getByText('游客')).toBeVisible()
  await about(page).getByRole('button', { name: '头像' }).click()
  await signInHere(page, shopper)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/about$/)
  await expect(about(page).getByText(shopper.record.nickname, { exact: true })).toBeVisible()
}
