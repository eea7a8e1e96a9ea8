/*
 * Drives the built app in a browser with its service worker switched on, checking that it can be
 * installed, starts and recovers offline, and moves to a newer build. The offline and update tests
 * open a screen and then call `installed`, because only a page the worker controls can reload
 * without a network. The update tests also answer the version request themselves, before the page
 * opens. One of them rewrites the worker in the shared build directory, so it has to put the file
 * back before another test loads it.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import { DIST } from '../scripts/installation'
import { test, expect, expectAccessible, screen } from './fixtures'
import { THEME_HEX } from './theme'

// These tests run the build's service worker, which every other test blocks. One of them
// serves a changed worker for a while, so they run one after the other.
test.use({ serviceWorkers: 'allow' })
test.describe.configure({ mode: 'default' })

const tabBar = (page: Page) => page.getByRole('tablist')

/** Waits until the service worker has precached the shell and controls the page. */
async function installed(page: Page): Promise<void> {
  // `ready` resolves with a registration object once a worker is active. The object is dropped,
  // since the test needs the wait and not the value.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // A page loaded before the worker was active may stay uncontrolled, so it is loaded again with
  // the worker in place.
  await page.reload()
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
}

test('the build is installable: a manifest with the shop\'s name, colours and icons', async ({ page, shop, request }) => {
  await shop.open(page, 'pages/tabbar/index')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await request.get(new URL(href!, page.url()).href)).json()
  expect(manifest).toMatchObject({ name: '星禾乐园', display: 'standalone', theme_color: THEME_HEX, start_url: '/h5/', scope: '/h5/' })
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes)
  // `arrayContaining` lets the manifest list further sizes, in whatever order.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  for (const icon of manifest.icons) {
    // An icon's address is relative to the manifest and not to the page, so it is resolved in two
    // steps: manifest against page, then icon against manifest.
    const answer = await request.get(new URL(icon.src, new URL(href!, page.url())).href)
    expect(answer.headers()['content-type']).toContain('image/png')
  }
})

test('the installed app starts offline from its cache and says it has no network', async ({ page, shop, context }) => {
  await shop.open(page, 'pages/tabbar/index')
  await installed(page)
  // From here the reload can only be answered by the worker, so a visible tab bar means the shell
  // came from its cache.
  await context.setOffline(true)
  await page.reload()
  await expect(tabBar(page).getByText('分类', { exact: true })).toBeVisible()
  await expect(page.getByRole('alert').getByText('网络连接已断开，请检查网络设置')).toBeVisible()
  await expectAccessible(page)
  await tabBar(page).getByText('我的', { exact: true }).click()
  await expect(screen(page, 'pages/tabbar/about')).toBeVisible()
  await context.setOffline(false)
  // There is no reload before this check: the notice has to go away by itself when the connection
  // returns.
  await expect(page.getByRole('alert')).toHaveCount(0)
})

test('the installed app opened offline fills the home tab by itself once the network is back', async ({ page, shop, context }) => {
  await shop.open(page, 'pages/tabbar/index')
  await installed(page)
  await context.setOffline(true)
  await page.reload()
  const home = screen(page, 'pages/tabbar/index')
  await expect(page.getByRole('alert').getByText('网络连接已断开，请检查网络设置')).toBeVisible()
  await expect(home.getByText('输入商品关键词')).toBeVisible()
  // With no entries shown now, those found further down can only have been loaded after the
  // connection came back.
  await expect(home.locator('.home__nav-title')).toHaveCount(0)
  await context.setOffline(false)
  // `pluck` gives bare titles instead of rows. `toHaveText` with an array compares number and
  // order too, so the query has to sort as the screen does.
  const navs = shop.db.prepare('SELECT title FROM nav_entries ORDER BY sort DESC, id').pluck().all() as string[]
  await expect(home.locator('.home__nav-title')).toHaveText(navs)
  await expect(home.locator('.w-swiper img').first()).toBeVisible()
  await expect(home.locator('.home__block-name')).toHaveText('今日抢购')
  await expect(home.locator('.good-card').first()).toBeVisible()
})

test('the category tab first shown offline lists the categories by itself once the network is back', async ({ page, shop, context }) => {
  await shop.open(page, 'pages/tabbar/index')
  await installed(page)
  await context.setOffline(true)
  // The tab is opened for the first time while offline, so no categories from an earlier visit can
  // be on it.
  await tabBar(page).getByText('分类', { exact: true }).click()
  const cate = screen(page, 'pages/tabbar/cate')
  await expect(cate.getByText('宝贝分类')).toBeVisible()
  await expect(cate.getByRole('tab')).toHaveCount(0)
  await context.setOffline(false)
  const tops = shop.db.prepare('SELECT title FROM categories WHERE parent_id IS NULL ORDER BY sort DESC, id').pluck().all() as string[]
  await expect(cate.getByRole('tab')).toHaveText(tops)
})

test.describe('the update dialog on Android', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' })

  /** Offers a resource package whose address is this build's service worker. */
  async function offerPackage(page: Page): Promise<void> {
    await page.route('**/api/source/index.html', async (route) => {
      // Calls for different methods share this address and differ in the posted body, so
      // everything but the version request goes on to the server.
      if (!route.request().postData()?.includes('method=getAppVersion')) return route.continue()
      // The worker's address takes its origin from the request itself, which keeps it right on
      // whichever free port the shop runs.
      const sw = new URL('/h5/sw.js', route.request().url()).href
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 200, data: { android_type: 2, android_version: '2.0.201029', android_version_note: '', android_download_url: sw } }),
      })
    })
  }

  test('with no newer build to install, the package ends in the install failure alert', async ({ page, shop }) => {
    await offerPackage(page)
    await shop.open(page, 'pages/tabbar/index')
    await installed(page)
    // The server still has the worker that is already installed, byte for byte, so the browser's
    // update check finds nothing to install.
    await page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('.p-modal').getByText('安装更新文件失败：没有可安装的新版本，请稍后重新打开应用再试。')).toBeVisible()
    await page.locator('.p-modal').getByRole('button', { name: '确定' }).click()
    await expect(page.getByRole('dialog', { name: '版本更新' })).toHaveCount(0)
  })

  test('a newer build is installed as the waiting worker, activated, and the app restarts into it', async ({ page, shop }) => {
    await offerPackage(page)
    await shop.open(page, 'pages/tabbar/index')
    await installed(page)
    // From now on the server has the next build: its worker differs from the one installed.
    // The build's compressed copies of the worker go aside meanwhile, so the changed one is what is sent.
    const worker = join(DIST, 'sw.js')
    const current = readFileSync(worker, 'utf8')
    // Only copies that exist are listed, and the same list is used to bring them back, so a build
    // without compressed files works as well.
    const copies = ['.br', '.gz'].map((ending) => worker + ending).filter((copy) => existsSync(copy))
    for (const copy of copies) renameSync(copy, `${copy}.aside`)
    // Browsers compare worker scripts byte by byte, so an added comment line is enough to count as
    // a new build while the behaviour stays the same.
    writeFileSync(worker, `${current}\n// next build\n`)
    try {
      await page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '立即更新' }).click()
      // The success message is awaited before the file is restored; restoring earlier could hand
      // the old worker to the update check.
      await expect(page.locator('.p-modal').getByText('应用资源更新完成！')).toBeVisible()
    } finally {
      // Runs after a failed expectation too, because later tests are served from the same
      // directory.
      writeFileSync(worker, current)
      for (const copy of copies) renameSync(`${copy}.aside`, copy)
    }
    // The wait starts before the click, since a quick restart could otherwise fire `load` before
    // anyone listens.
    const restarted = page.waitForEvent('load')
    await page.locator('.p-modal').getByRole('button', { name: '确定' }).click()
    await restarted
    await expect(tabBar(page).getByText('分类', { exact: true })).toBeVisible()
    // No waiting worker means the new one was activated and not just downloaded; the next check
    // shows that the restarted page is controlled.
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null)).toBeNull()
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  })
})
