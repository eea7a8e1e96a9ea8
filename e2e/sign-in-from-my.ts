/** For browser tests that need a signed-in shopper but no particular entry: the My tab's avatar asks for the sign-in. */
import type { Page } from '@playwright/test'
import { expect, type Shopper, type ShopFixture } from './fixtures'
import { about } from './my-tab'
import { signInHere } from './ui-sign-in'

/** Opens the My tab signed out, taps the avatar and signs in; resolves back on the tab once it shows the shopper. */
export async function signInFromMyTab(page: Page, shop: ShopFixture, shopper: Shopper): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  await expect(about(page).getByText('游客')).toBeVisible()
  await about(page).getByRole('button', { name: '头像' }).click()
  await signInHere(page, shopper)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/about$/)
  await expect(about(page).getByText(shopper.record.nickname, { exact: true })).toBeVisible()
}
