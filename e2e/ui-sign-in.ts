/** Signing in the way a shopper does: on the sign-in screen the app has just pushed. */
import type { Locator, Page } from '@playwright/test'
import { expect, screen } from './fixtures'

interface Credentials {
  mobile: string
  password: string
}

/** Fills in and sends a sign-in form: the sign-in screen's or the landing screen's. */
export async function sendSignIn(form: Locator, shopper: Credentials): Promise<void> {
  await form.getByPlaceholder('请输入手机号码').fill(shopper.mobile)
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill(shopper.password)
  await form.getByRole('button', { name: '登录', exact: true }).click()
}

/** Fills in and sends the sign-in screen's form; resolves once the app has gone back to where the shopper was. */
export async function signInHere(page: Page, shopper: Credentials): Promise<void> {
  await sendSignIn(screen(page, 'pages/public/login'), shopper)
  await expect(page).not.toHaveURL(/pages\/public\/login/)
}

/** Signed out, taps `control` (which pushes the sign-in screen), signs in there, and taps `control` again. */
export async function tapSignedIn(page: Page, control: Locator, shopper: Credentials): Promise<void> {
  await control.click()
  await signInHere(page, shopper)
  await control.click()
}
