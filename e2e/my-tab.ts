/** For browser tests of the screens opened from the My tab. */
import type { Page } from '@playwright/test'
import { expect, type Shopper, type ShopFixture } from './fixtures'

export const screen = (page: Page, route: string) => page.locator(`.p-page[data-route="${route}"]`)
export const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
export const about = (page: Page) => screen(page, 'pages/tabbar/about')

/** Signs in on the sign-in screen the app has just opened; it goes back to where the shopper was. */
export async function signInHere(page: Page, shopper: Shopper): Promise<void> {
  const form = screen(page, 'pages/public/login')
  await form.getByPlaceholder('请输入手机号码').fill(shopper.mobile)
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill(shopper.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(form).toHaveCount(0)
}

/** From the My tab signed out: the entry asks for the sign-in, which returns to the tab; then the entry again. */
export async function openSignedIn(page: Page, shop: ShopFixture, shopper: Shopper, entry: string, route: string): Promise<void> {
  await shop.open(page, 'pages/tabbar/about')
  await about(page).getByText(entry, { exact: true }).click()
  await signInHere(page, shopper)
  await about(page).getByText(entry, { exact: true }).click()
  await expect(screen(page, route)).toBeVisible()
}
