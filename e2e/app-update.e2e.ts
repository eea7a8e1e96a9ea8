/*
 * Checks the app's two update prompts: the one at launch, which asks checkAppVersion, and the home
 * tab's dialog, which asks getAppVersion. Most tests put a made-up answer in place of the server's
 * and follow what the page does with it: open an address, download a package with a progress bar,
 * or show nothing. Routes are set before the shop is opened, because the questions go out as it
 * starts. The user agent selects the system whose fields count. The last group takes its answers
 * from a server of its own, after publishing a version there with the command.
 */
import { execFile } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { promisify } from 'node:util'
import type { AddressInfo } from 'node:net'
import type { Page } from '@playwright/test'
import { startScratchShop, type ScratchShop } from '../scripts/shop-server'
import { test, expect, expectAccessible } from './fixtures'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36'
const IOS = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1'
/**
 * The version the app is expected to report as its own. The offers that must open the dialog,
 * 2.0.201029 and 2.1, are above it; raising the app's version past them would break those tests.
 */
const INSTALLED = '2.0.201028'

/**
 * Found by its accessible name, which keeps it apart from the `.p-modal` alerts that can be open
 * at the same time.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '版本更新' })

/** Answers one operation of a family with `data`; other calls go to the demo server. */
async function answer(page: Page, family: string, method: string, body: unknown): Promise<void> {
  // A family's operations share one URL, so the address alone cannot tell them apart; the method
  // is looked for in the posted body.
  await page.route(`**/api/${family}/index.html`, async (route) => {
    // Each intercepted request has to be continued or fulfilled, or it would hang. This lets the
    // family's other operations through.
    if (!route.request().postData()?.includes(`method=${method}`)) return route.continue()
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) })
  })
}

/**
 * Puts the offer under one system's keys and a harmless one under the other's. For 'android' with
 * version '2.1' the record holds android_version '2.1' and ios_version '0.0.1'. As 0.0.1 is below
 * the installed version, a page reading the wrong system's keys would open no dialog and the test
 * would fail. In the tests, type 2 leads to a package download and type 1 to an address being
 * opened.
 */
function versionRecord(system: 'ios' | 'android', offer: { type: number; version: string; url: string; note?: string }) {
  const other = system === 'ios' ? 'android' : 'ios'
  return {
    code: 200,
    msg: '获取成功',
    data: {
      [`${system}_type`]: offer.type,
      [`${system}_version`]: offer.version,
      [`${system}_version_note`]: offer.note ?? '',
      [`${system}_download_url`]: offer.url,
      [`${other}_type`]: 1,
      [`${other}_version`]: '0.0.1',
      [`${other}_version_note`]: '',
      [`${other}_download_url`]: 'https://example.invalid/',
    },
  }
}

// Both systems get the same answer, which carries both addresses, so the one that opens shows
// whether the right one was picked.
for (const [system, userAgent, address] of [
  ['Android', ANDROID, 'https://download.example/android.apk'],
  ['iOS', IOS, 'https://apps.example/ios'],
] as const) {
  test.describe(`the launch check on ${system}`, () => {
    test.use({ userAgent })

    test(`offers the newer version and opens the ${system} address on confirm`, async ({ page, shop, context }) => {
      await answer(page, 'third', 'checkAppVersion', {
        code: 200,
        msg: '',
        data: { is_update: true, iOS: 'https://apps.example/ios', Android: 'https://download.example/android.apk', note: '' },
      })
      // The store page opens as a popup, which `page.route` does not cover; a route on the context
      // does. The pattern fits both download.example/ and apps.example/, so neither is really
      // contacted.
      await context.route(/example\//, (route) => route.fulfill({ body: 'store' }))
      await shop.open(page, 'pages/tabbar/cate')
      const modal = page.locator('.p-modal')
      await expect(modal.getByText('更新提示')).toBeVisible()
      await expect(modal.getByText('是否选择更新')).toBeVisible()
      // Awaited from before the tap, since the popup may open at once.
      const popup = page.waitForEvent('popup')
      await modal.getByRole('button', { name: '确定' }).click()
      const opened = await popup
      await opened.waitForLoadState()
      expect(opened.url()).toBe(address)
    })
  })
}

test('the launch check shows nothing when no update is offered, the answer is refused, or this system has no address', async ({ page, shop }) => {
  const answers = [
    { code: 200, data: { is_update: false } },
    { code: 500, msg: 'x' },
    { code: 200, data: { is_update: true, iOS: 'https://apps.example/ios', Android: '', note: '' } },
  ]
  // Counts the questions and also indexes the answers: load 1 gets answers[0], load 2 gets
  // answers[1], and so on.
  let asked = 0
  await page.route('**/api/third/index.html', async (route) => {
    if (!route.request().postData()?.includes('method=checkAppVersion')) return route.continue()
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[asked++]) })
  })
  await shop.open(page, 'pages/tabbar/cate')
  for (let i = 1; i <= answers.length; i++) {
    if (i > 1) await page.reload()
    // No dialog is on the page before the answer either, so the check for none says something only
    // after the question was asked.
    await expect.poll(() => asked).toBe(i)
    // The dialog's code would still be on its way: wait for the page to go quiet.
    await page.waitForLoadState('networkidle')
    await expect(page.getByText('更新提示')).toHaveCount(0)
  }
})

test.describe('the update dialog', () => {
  test.use({ userAgent: ANDROID })
  let packages: Server
  // Replaced by the server on each request with a function that sends the second half of that
  // response. Until then, calling it does nothing.
  let release: () => void = () => {}
  let packageUrl = ''

  test.beforeAll(async () => {
    // A package served in two halves: the second only once the test lets it go.
    packages = createServer((request, response) => {
      // Half is 50,000 bytes and the announced length 100,000, so the bar must stand at 50 while
      // the second half is held back.
      const half = Buffer.alloc(50_000, 1)
      // The package server has another origin than the shop, so the browser lets the page read the
      // response only with the allow-origin header.
      response.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(half.length * 2), 'access-control-allow-origin': '*' })
      response.write(half)
      release = () => response.end(half)
    })
    // Port 0 lets the system choose a free port. The number is known once the server listens, so
    // the address is built after this wait.
    await new Promise<void>((resolve) => packages.listen(0, '127.0.0.1', resolve))
    packageUrl = `http://127.0.0.1:${(packages.address() as AddressInfo).port}/package`
  })
  test.afterAll(() => new Promise<void>((resolve) => packages.close(() => resolve())))

  test('a resource package: the version lines, the progress bar, a second tap ignored, then the install outcome', async ({ page, shop }) => {
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 2, version: '2.0.201029', url: packageUrl, note: '修复了一些问题' }))
    const downloads: string[] = []
    // The listener is in place before the page opens and notes the method of each request for the
    // package, to be counted at the end.
    page.on('request', (request) => request.url() === packageUrl && downloads.push(request.method()))
    await shop.open(page, 'pages/tabbar/index')
    const box = dialog(page)
    await expect(box.getByText('最新版本：v2.0.201029')).toBeVisible()
    await expect(box.getByText(`当前版本：v${INSTALLED}`)).toBeVisible()
    await expect(box.getByText('修复了一些问题')).toBeVisible()
    await expectAccessible(page)
    await box.getByRole('button', { name: '立即更新' }).click()
    const bar = box.getByRole('progressbar')
    // The download is paused here, so the value holds still and can be checked exactly.
    await expect(bar).toHaveAttribute('aria-valuenow', '50')
    await expect(bar.getByText('50%')).toBeVisible()
    await expectAccessible(page)
    // The drawn widths are compared too: a right aria value would not show that the bar itself is
    // filled halfway.
    const track = await box.locator('.app-update__track').boundingBox()
    const filled = await box.locator('.app-update__bar').boundingBox()
    expect(Math.round((filled!.width / track!.width) * 100)).toBe(50)
    // The waiting indicator lies over the dialog: the tap goes to the button itself.
    await box.getByRole('button', { name: '立即更新' }).dispatchEvent('click')
    // Both halves have now been sent, so the download ends and the install begins.
    release()
    // No newer build is waiting in this browser: the install fails with its alert and the dialog closes.
    await expect(page.locator('.p-modal').getByText(/^安装更新文件失败：.+。$/)).toBeVisible()
    await page.locator('.p-modal').getByRole('button', { name: '确定' }).click()
    await expect(box).toHaveCount(0)
    // One entry for two taps: the second one started no download.
    expect(downloads).toEqual(['POST'])
  })

  // Progress goes wrong if the total is the compressed size and the count is of unpacked bytes: a
  // file of 10,000 bytes sent as 4,000 would end at 250%.
  test("the shop's own build file as the package: the bar ends at 100%, never past it", async ({ page, shop, baseURL }) => {
    // The shop keeps a compressed copy of sw.js: the download must still be measured in its own bytes.
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 2, version: '2.0.201029', url: `${baseURL}/h5/sw.js` }))
    await shop.open(page, 'pages/tabbar/index')
    const box = dialog(page)
    await box.getByRole('button', { name: '立即更新' }).click()
    // The alert comes after the download, so waiting for it first means the bar below has its
    // final value.
    await expect(page.locator('.p-modal').getByText(/^安装更新文件失败/)).toBeVisible()
    const bar = box.getByRole('progressbar')
    await expect(bar).toHaveAttribute('aria-valuenow', '100')
    await expect(bar.getByText('100%')).toBeVisible()
  })

  test('the open dialog holds the focus: Tab goes round its buttons only', async ({ page, shop }) => {
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 1, version: '2.1', url: 'https://download.example/new.apk' }))
    await shop.open(page, 'pages/tabbar/index')
    const box = dialog(page)
    await expect(box).toBeVisible()
    const holdsFocus = () => box.evaluate((el) => el.contains(document.activeElement))
    // Polled, as the focus may move into the dialog a moment after it becomes visible.
    await expect.poll(holdsFocus).toBe(true)
    // The dialog has two buttons to go round, so the third Tab has to come back to the first one
    // instead of leaving for the page behind.
    for (const name of ['关闭', '立即更新', '关闭']) {
      await page.keyboard.press('Tab')
      await expect(box.getByRole('button', { name })).toBeFocused()
    }
  })

  test('a download that gets no answer ends in an alert that asks to check the network', async ({ page, shop }) => {
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 2, version: '2.0.201029', url: `${packageUrl}-gone` }))
    // An abort fails the request with no status at all. That is why this alert speaks of the
    // network, while the refused package below names its status.
    await page.route(`${packageUrl}-gone`, (route) => route.abort())
    await shop.open(page, 'pages/tabbar/index')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    await expect(page.locator('.p-modal').getByText('更新文件下载失败，请检查网络连接后重新打开应用再试。')).toBeVisible()
  })

  test('a package the server refuses: the bar shows nothing arrived and the alert says what to do', async ({ page, shop }) => {
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 2, version: '2.0.201029', url: `${packageUrl}-missing` }))
    // The error page arrives complete with a body of its own. Counted as the package, it would
    // fill the bar to 100%.
    await page.route(`${packageUrl}-missing`, (route) => route.fulfill({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }))
    await shop.open(page, 'pages/tabbar/index')
    const box = dialog(page)
    await box.getByRole('button', { name: '立即更新' }).click()
    const alert = page.locator('.p-modal')
    await expect(alert.getByText('更新文件下载失败（服务器返回404），请稍后重新打开应用再试。')).toBeVisible()
    await expect(alert).not.toContainText('[404]')
    // The error page is not the package: no progress is shown for it.
    await expect(box.getByRole('progressbar')).toHaveCount(0)
    await expect(box.getByText('100%')).toHaveCount(0)
  })

  test('an address to open: opened at once and the app quits 5 seconds later', async ({ page, shop, context }) => {
    await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 1, version: '2.1', url: 'https://download.example/new.apk' }))
    await context.route(/download\.example/, (route) => route.fulfill({ body: 'apk' }))
    await shop.open(page, 'pages/tabbar/index')
    // The clock is replaced after the page has opened, so loading runs in real time, and before
    // the tap, so the quit timer falls under the test's control.
    await page.clock.install()
    const popup = page.waitForEvent('popup')
    await dialog(page).getByRole('button', { name: '立即更新' }).click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://download.example/new.apk')
    // The address is open but no time has been run yet: the app must still be there.
    await expect(page.getByText('应用已退出')).toHaveCount(0)
    // Fires the timers due within 5 seconds without waiting for them.
    await page.clock.runFor(5000)
    await expect(page.getByText('应用已退出。如需继续使用，请重新打开应用。')).toBeVisible()
    await expectAccessible(page)
  })

  test.describe('never opens', () => {
    // '2.0.20102' is the installed version without its last digit. Its third part, 20102, is below
    // 201028, so it counts as older.
    for (const [name, version] of [
      ['for the installed version', INSTALLED],
      ['for an older one with fewer parts than the installed', '2.0.20102'],
      ['for one the installed extends', '2.0.201028'],
    ]) {
      test(name, async ({ page, shop }) => {
        let asked = false
        await page.route('**/api/source/index.html', async (route) => {
          if (!route.request().postData()?.includes('method=getAppVersion')) return route.continue()
          asked = true
          await route.fulfill({ contentType: 'application/json', body: JSON.stringify(versionRecord('android', { type: 1, version, url: 'https://x.example/' })) })
        })
        await shop.open(page, 'pages/tabbar/index')
        // An absent dialog proves nothing until the version has been asked for, so that is awaited
        // first.
        await expect.poll(() => asked).toBe(true)
        await expect(page.getByText('首页').first()).toBeVisible()
        await expect(dialog(page)).toHaveCount(0)
      })
    }

    // The dialog's code is a file loaded on demand, recognised by its name under /assets/. The
    // listener is set before the page opens so that an early fetch is noted too.
    test('nor is its code fetched when no newer version is offered', async ({ page, shop }) => {
      const fetched: string[] = []
      page.on('request', (request) => {
        if (/\/assets\/app-update-/.test(request.url())) fetched.push(request.url())
      })
      await answer(page, 'source', 'getAppVersion', versionRecord('android', { type: 1, version: INSTALLED, url: 'https://x.example/' }))
      const asked = page.waitForResponse((response) => response.request().postData()?.includes('method=getAppVersion') === true)
      await shop.open(page, 'pages/tabbar/index')
      await asked
      // The goods cards show that the home tab has its content; by then an unwanted fetch has had
      // time to start.
      await expect(page.locator('.p-page[data-route="pages/tabbar/index"] .good-card').first()).toBeVisible()
      expect(fetched).toEqual([])
    })
  })
})

// The user agent is not replaced here, and the offer of 9.9 is far above the installed version, so
// it is the system that keeps the dialog shut.
test('the update dialog never opens on a system that is neither iOS nor Android', async ({ page, shop }) => {
  let asked = false
  await page.route('**/api/source/index.html', async (route) => {
    if (!route.request().postData()?.includes('method=getAppVersion')) return route.continue()
    asked = true
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(versionRecord('android', { type: 1, version: '9.9', url: 'https://x.example/' })) })
  })
  await shop.open(page, 'pages/tabbar/index')
  await expect.poll(() => asked).toBe(true)
  await expect(dialog(page)).toHaveCount(0)
})

test.describe('a version published with the shop\'s command', () => {
  // A shop of its own: a published version is offered to every app that asks its server.
  test.use({ userAgent: ANDROID })
  let own: ScratchShop

  test.beforeAll(async () => {
    own = await startScratchShop()
    // The promise rejects when the command exits with an error, which fails the whole group.
    // SHOP_DB points the command at this server's database, and the rest of the environment is
    // passed on so that npx can still be found.
    const { stdout } = await promisify(execFile)(
      'npx',
      ['tsx', 'server/cli.ts', 'publish-version', '2.0.201029', 'https://download.example/new.apk', 'https://apps.example/ios', '修复了一些问题'],
      { env: { ...process.env, SHOP_DB: own.dbFile } },
    )
    expect(stdout).toContain('published app version 2.0.201029')
  })
  test.afterAll(() => own.stop())

  test('is offered at launch and by the home tab\'s dialog', async ({ page, context }) => {
    await context.route(/example\//, (route) => route.fulfill({ body: 'store' }))
    // Runs before the page's own scripts, so the flag is already stored when the app starts.
    await page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
    await page.goto(`${own.baseUrl}/h5/#/pages/tabbar/index`)
    const modal = page.locator('.p-modal')
    await expect(modal.getByText('更新提示')).toBeVisible()
    await expect(modal.getByText('修复了一些问题')).toBeVisible()
    await expectAccessible(page)
    // The launch prompt is dismissed first; the home tab's dialog must still make its own offer of
    // the same version.
    await modal.getByRole('button', { name: '取消' }).click()
    const box = dialog(page)
    await expect(box.getByText('最新版本：v2.0.201029')).toBeVisible()
    await expect(box.getByText('修复了一些问题')).toBeVisible()
    const popup = page.waitForEvent('popup')
    await box.getByRole('button', { name: '立即更新' }).click()
    const opened = await popup
    await opened.waitForLoadState()
    expect(opened.url()).toBe('https://download.example/new.apk')
  })
})
