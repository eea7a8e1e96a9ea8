/** Signing in the way a shopper does: on the sign-in screen the app has just pushed. */
import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

/** Fills in and sends the sign-in form; resolves once the app has gone back to where the shopper was. */
export async function signInHere(page: Page, shopper: { mobile: string; password: string }): Promise<void> {
  const form = page.locator('.p-page[data-route="pages/public/login"]')
  await form.getByPlaceholder('请输入手机号码').fill(shopper.mobile)
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill(shopper.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).not.toHaveURL(/pages\/public\/login/)
}

/** Signed out, taps `control` (which pushes the sign-in screen), signs in there, and taps `control` again. */
export async function tapSignedIn(page: Page, control: Locator, shopper: { mobile: string; password: string }): Promise<void> {
  await control.click()
  await signInHere(page, shopper)
  await control.click()
}
