/**
 * What every browser test gets: the demo server's address, shoppers made for the
 * test (so parallel tests never share a cart or an address book), and a way to
 * open the app at a route the way a shopper would.
 */
import { randomInt } from 'node:crypto'
import AxeBuilder from '@axe-core/playwright'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { openDb, type Db } from '../server/src/db/open'
import { openShopFile, type ShopFile } from '../server/src/db/shop-file'
import { issueSession } from '../server/src/account/sessions'
import { sessionRecord, type SessionRecord } from '../server/src/account/session-record'
import { createUser, userById } from '../server/src/account/users'

export interface Shopper {
  id: number
  mobile: string
  password: string
  token: string
  record: SessionRecord
}

export interface ShopFixture {
  /** The demo shop's SQLite file, for arranging and reading rows directly. */
  db: ShopFile
  /** The same database through the server's data layer, for the shop's own functions (shipping, refunds …). */
  data: Db
  /** A new shopper with a live session; not signed in in the browser until `signIn`. */
  newShopper(options?: { level?: number; nickname?: string; password?: string }): Promise<Shopper>
  /** Puts the shopper's session record into the browser's storage before the app starts. */
  signIn(page: Page, shopper: Shopper): Promise<void>
  /** Opens the app cold at a route (e.g. "pages/tabbar/index"), with launch parameters in the page's query. */
  open(page: Page, route?: string, launch?: string): Promise<void>
}

/** The fixture of the demo shop at `baseURL` over its database `db`. */
export function shopFixture(db: ShopFile, data: Db, baseURL: string | undefined): ShopFixture {
  return {
    db,
    data,
    async newShopper(options = {}) {
      const mobile = `139${String(randomInt(1e8)).padStart(8, '0')}`
      const password = options.password ?? 'secret123'
      const id = await createUser(data, { mobile, password, nickname: options.nickname ?? `买家${mobile.slice(-4)}`, level: options.level ?? 1 })
      const token = await issueSession(data, id)
      return { id, mobile, password, token, record: await sessionRecord(data, (await userById(data, id))!, token) }
    },
    async signIn(page, shopper) {
      await page.addInitScript((record) => localStorage.setItem('userInfo', JSON.stringify(record)), shopper.record)
    },
    async open(page, route = '', launch = '') {
      await page.goto(`${baseURL}/h5/${launch ? '?' + launch : ''}${route ? '#/' + route : ''}`)
      await expect(page.locator('#splash')).toHaveCount(0, { timeout: 10000 })
    },
  }
}

let db: ShopFile | undefined
let data: Db | undefined

export const test = base.extend<{ shop: ShopFixture }>({
  baseURL: async ({}, use) => use(process.env.E2E_BASE_URL),
  shop: async ({ baseURL }, use) => {
    db ??= openShopFile(process.env.E2E_SHOP_DB!)
    data ??= openDb({ file: process.env.E2E_SHOP_DB! })
    await use(shopFixture(db, data, baseURL))
  },
})

/**
 * Findings the design itself forces: the rule, the part it is found in, and why it stays.
 */
const ACCEPTED_VIOLATIONS: { rule: string; within: string; reason: string }[] = [
  {
    rule: 'list',
    within: '.van-picker-column',
    reason: "the kit's picker draws each column as a <ul> of options with role=\"button\" (tappable, named by their text)",
  },
]

const accepted = (rule: string, target: string) => ACCEPTED_VIOLATIONS.some((a) => a.rule === rule && target.includes(a.within))

/** The screen shown for `route` (e.g. "pages/tabbar/index"); kept mounted, hidden, under the screens pushed on it. */
export const screen = (page: Page, route: string): Locator => page.locator(`.p-page[data-route="${route}"]`)

/** The toast that says `text` (a string is the whole text). */
export const toast = (page: Page, text: string | RegExp): Locator => page.getByRole('status').getByText(text, { exact: true })

/** Scans the page as it stands with axe; fails on any serious or critical finding. */
export async function expectAccessible(page: Page): Promise<void> {
  // Colours are read once sheets and dialogs have finished fading in.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  const { violations } = await new AxeBuilder({ page }).analyze()
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ ...v, nodes: v.nodes.filter((n) => !accepted(v.id, n.target.join(' '))) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id} (${v.impact}): ${v.help}\n${v.nodes.slice(0, 5).map((n) => `  ${n.target.join(' ')}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`).join('\n')}`)
  expect(found, `axe on ${page.url()}`).toEqual([])
}

/** Presses Tab until `target` has the focus, as a keyboard shopper would; fails when it is never reached. */
export async function tabTo(page: Page, target: Locator, most = 40): Promise<void> {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab')
    if (await target.evaluate((el) => el === document.activeElement, undefined, { timeout: 2000 })) return
  }
  throw new Error(`Tab never reached ${target.toString()}`)
}

export { expect }
