/** Signing in where a tap asks for it, then tapping again, as a shopper does after the sign-in screen went back. */
import type { Locator, Page } from '@playwright/test'
import { signInHere } from './ui-sign-in'

/** Signed out, taps `control` (which pushes the sign-in screen), signs in there, and taps `control` again. */
export async function tapSignedIn(page: Page, control: Locator, shopper: { mobile: string; password: string }): Promise<void> {
  await control.click()
  await signInHere(page, shopper)
  await control.click()
}
