/**
 * npm run audit: Lighthouse (mobile) on the main screens against a scratch demo shop,
 * in the Chromium the browser tests drive. Prints "lighthouse_<screen>_<category>: score"
 * one a line. A report, not a test.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from '@playwright/test'
import lighthouse, { type Result } from 'lighthouse'
import { openDb, sql } from '../server/src/db/open'
import { issueSession } from '../server/src/account/sessions'
import { sessionRecord } from '../server/src/account/session-record'
import { createUser, userById } from '../server/src/account/users'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { freePort, startScratchShop } from './shop-server'

interface Screen {
  name: string
  route: string
  /** Audited with the demo shopper's session in storage. */
  signedIn?: boolean
}

/**
 * Order matters: once the session is in storage it stays there, so the screens without signedIn
 * have to come first to be audited signed out.
 */
const SCREENS: Screen[] = [
  { name: 'home', route: 'pages/tabbar/index' },
  { name: 'cate', route: 'pages/tabbar/cate' },
  { name: 'detail', route: 'pages/good/detail?id=1' },
  { name: 'login', route: 'pages/public/login' },
  { name: 'about', route: 'pages/tabbar/about', signedIn: true },
  { name: 'cart', route: 'pages/tabbar/cart', signedIn: true },
  { name: 'submit', route: 'pages/good/submit', signedIn: true },
  { name: 'tixian', route: 'pages/financial/tixian', signedIn: true },
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo']
/**
 * Optional screen name from the command line; a name not in SCREENS audits nothing.
 */
const only = process.argv[2]

const shop = await startScratchShop()
const profile = mkdtempSync(join(tmpdir(), 'audit-chromium-'))
/**
 * Chromium listens for debugging on this port and Lighthouse connects to the same one.
 */
const port = await freePort()
/**
 * A persistent context is the browser's default one, so pages Lighthouse opens through the port
 * share the localStorage written below.
 */
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: findChromium(),
  headless: false,
  args: ['--headless=new', `--remote-debugging-port=${port}`, ...CHROMIUM_ARGS],
})
try {
  const storagePage = browser.pages()[0] ?? (await browser.newPage())
  // localStorage belongs to an origin, so a page of the shop has to be open before anything is
  // stored.
  await storagePage.goto(`${shop.baseUrl}/h5/`)
  let signedIn = false
  for (const screen of SCREENS) {
    if (only && screen.name !== only) continue
    // The shopper is created once, before the first signed-in screen that is audited, and serves
    // the ones after it.
    if (screen.signedIn && !signedIn) {
      for (const [key, value] of Object.entries(await demoShopper(shop.dbFile))) {
        // Stringified twice: the inner call makes the JSON text to store, the outer one quotes it
        // as a string literal for the evaluated script.
        await storagePage.evaluate(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(JSON.stringify(value))})`)
      }
      signedIn = true
    }
    // Lighthouse clears the origin's storage before a run unless told otherwise, which would sign
    // the shopper out.
    const result = await lighthouse(`${shop.baseUrl}/h5/#/${screen.route}`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: CATEGORIES,
      disableStorageReset: signedIn,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.route}`)
    for (const id of CATEGORIES) {
      const score = result.lhr.categories[id]?.score
      // Scores run from 0 to 1: 0.934 prints as 93, and a missing or null score as n/a.
      console.log(`lighthouse_${screen.name}_${id.replace('-', '_')}: ${score == null ? 'n/a' : Math.round(score * 100)}`)
    }
    const cls = result.lhr.audits['cumulative-layout-shift']?.numericValue
    if (cls !== undefined) console.log(`lighthouse_${screen.name}_cls: ${Math.round(cls * 1000) / 1000}`)
    if (process.env.AUDIT_VERBOSE) reportFailures(result.lhr)
  }
} finally {
  // Chromium keeps writing to its profile while it runs, so it is closed before the directory
  // goes.
  await browser.close()
  rmSync(profile, { recursive: true, force: true })
  shop.stop()
}

/**
 * A fresh shopper as the app keeps one after signing in (its session record), with a default
 * address, two goods in the cart, and one of them handed to order submission to buy at once.
 */
async function demoShopper(dbFile: string): Promise<Record<string, unknown>> {
  const db = openDb({ file: dbFile })
  try {
    const id = await createUser(db, { mobile: '13900000999', password: 'secret123', nickname: '审计', level: 1 })
    await db.run(
      sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
          VALUES (${id}, '王小禾', '13912345678', 1, 35, 431, '88号', '北京-北京市-朝阳区-88号', 1, ${Date.now()})`,
    )
    // Goods without options, since the cart lines and the order below use option 0; the ordering
    // makes the choice repeatable.
    const goods = await db.column<number>(
      sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 100 AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 2`,
    )
    for (const goodsId of goods) {
      await db.run(sql`INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (${id}, ${goodsId}, 0, 1, ${Date.now()})`)
    }
    // The keys are the localStorage names the values are stored under.
    return {
      userInfo: await sessionRecord(db, (await userById(db, id))!, await issueSession(db, id)),
      orderdata: { type: 'gobuy', id: goods[0], skuid: 0, number: 1 },
    }
  } finally {
    await db.close()
  }
}

/** With AUDIT_VERBOSE set: each failing audit of the scored categories, and the elements it names. */
function reportFailures(lhr: Result): void {
  for (const id of CATEGORIES.filter((c) => c !== 'performance')) {
    for (const ref of lhr.categories[id]?.auditRefs ?? []) {
      const audit = lhr.audits[ref.id]
      // Skips audits that do not apply or give no score, those fully passed, and those with weight
      // 0, which do not count towards the category.
      if (!audit || audit.score === null || audit.score >= 1 || ref.weight === 0) continue
      console.log(`  ${id} ✗ ${ref.id}: ${audit.title}`)
      // The shape of details depends on the audit; one without items is reported by its title
      // alone.
      const items = audit.details && 'items' in audit.details ? (audit.details.items as { node?: { snippet?: string } }[]) : []
      for (const item of items.slice(0, 6)) if (item.node?.snippet) console.log(`      ${item.node.snippet.slice(0, 160)}`)
    }
  }
  // Layout shifts are listed apart because the loop above leaves out performance.
  const shifts = lhr.audits['layout-shifts']?.details
  const moved = shifts && 'items' in shifts ? (shifts.items as { score?: number; node?: { snippet?: string } }[]) : []
  for (const item of moved.slice(0, 6)) console.log(`  layout shift ${Math.round((item.score ?? 0) * 1000) / 1000}: ${item.node?.snippet?.slice(0, 120) ?? '(unknown)'}`)
}
