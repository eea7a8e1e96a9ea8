/** For browser tests of the screens that ask for the pay password on the app's own keyboard. */
import type { Page } from '@playwright/test'

export const keyboard = (page: Page) => page.locator('.w-keyboard')

/** Taps `digits` one by one on the open keyboard, as a shopper types the pay password. */
export async function typeOnKeyboard(page: Page, digits: string): Promise<void> {
  for (const digit of digits) await keyboard(page).getByRole('button', { name: digit, exact: true }).click()
}
