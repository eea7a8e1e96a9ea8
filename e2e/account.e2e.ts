/*
 * Drives the member pages of the shop in a browser, signed out and signed in: the My tab,
 * settings, nickname, phone number, pay password, avatar, sign-out, articles and customer service.
 * Tests that need an account create a shopper through the `shop` fixture, reach the page as a
 * shopper would, and check what is on screen. Where the result must outlast the page, they also
 * read the user row or the browser's storage. Answers that are awkward to arrange on the server
 * are replaced with `page.route`, which affects only requests made after it is registered, so its
 * place among the steps matters.
 */
import { verifySecret } from '../server/src/account/secrets'
import { userById } from '../server/src/account/users'
import { solidPng } from '../server/test/png'
import { test, expect, expectAccessible, type Shopper, type ShopFixture, screen, toast } from './fixtures'
import { openSignedIn, signInFromMyTab } from './my-tab'
import { sendSignIn } from './ui-sign-in'
import type { Page } from '@playwright/test'

/**
 * Typed into the code fields without reading any message, so the shop under test has to accept it
 * for whatever number asked for a code.
 */
const CODE = '246810'
/**
 * Always 11 digits: a random 42 is padded to 00000042 and gives 13500000042.
 */
const freshMobile = () => `135${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

const png = () => solidPng(64, 64, [0x80, 0x80, 0x80])

/** The settings screen as a shopper reaches it: from the My tab, signing in when its entry asks. */
const openSettings = (page: Page, shop: ShopFixture, shopper: Shopper) => openSignedIn(page, shop, shopper, '系统设置', 'pages/member/setting')

test('the My tab signed out shows the guest and every entry asks for sign-in', async ({ page, shop }) => {
  await shop.open(page, 'pages/tabbar/about')
  const about = screen(page, 'pages/tabbar/about')
  await expect(about.getByText('游客')).toBeVisible()
  await expect(about.locator('.about__wallet b')).toHaveText(['0', '0', '0'])
  await expect(about.locator('.about__badge')).toHaveCount(0)
  await expectAccessible(page)
  // Each round must end by going back, because the next entry is looked up on the My tab and not
  // on the sign-in page.
  for (const entry of ['地址管理', '待付款', '余额']) {
    await about.getByText(entry, { exact: true }).click()
    await expect(page).toHaveURL(/#\/pages\/public\/login$/)
    await page.goBack()
  }
})

test('the My tab shows the shopper, the figures and the order badges', async ({ page, shop }) => {
  const shopper = await shop.newShopper({ nickname: '小禾妈妈' })
  // Money is stored in hundredths and points as they are: 12345 is expected as 123.45 below, and
  // 66 as 66.
  shop.db.prepare('UPDATE users SET user_money = 12345, integral = 66 WHERE id = ?').run(shopper.id)
  await page.route('**/api/member/index.html', async (route) => {
    // Other calls share this address and differ only in the form body, so they are passed on
    // untouched.
    if (!route.request().postData()?.includes('method=getUserInfo')) return route.continue()
    // The real answer is fetched first and only the counts are overwritten, so the nickname and
    // the wallet figures still come from the database row.
    const answer = await (await route.fetch()).json()
    answer.data = { ...answer.data, order1: 100, order2: 99, order3: 0, order4: 5, cartnum: 3 }
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) })
  })
  await signInFromMyTab(page, shop, shopper)
  const about = screen(page, 'pages/tabbar/about')
  await expect(about.getByText('小禾妈妈')).toBeVisible()
  await expect(about.locator('.about__wallet b')).toHaveText(['123.45', '0.00', '66'])
  // The four counts 100, 99, 0 and 5 give three badges: above 99 is cut to 99+, 99 itself is still
  // written out, and zero draws none.
  await expect(about.locator('.about__badge')).toHaveText(['99+', '99', '5'])
  await expectAccessible(page)
  await expect(page.getByRole('tablist').getByText('3')).toBeVisible()
  await about.getByText('联系客服').click()
  await expect(page).toHaveURL(/#\/pages\/public\/yunfu$/)
})

test('a malformed refresh of the My tab shows "request fail"', async ({ page, shop }) => {
  await signInFromMyTab(page, shop, await shop.newShopper())
  // Registered only after signing in, which needs proper answers from the server. From here on
  // every member call gets a body that cannot be parsed as JSON.
  await page.route('**/api/member/index.html', (route) => route.fulfill({ contentType: 'text/plain', body: 'not json' }))
  const bar = page.getByRole('tablist')
  // Leaving the tab and coming back is what makes the My tab ask for its data again.
  await bar.getByText('首页', { exact: true }).click()
  await bar.getByText('我的', { exact: true }).click()
  await expect(toast(page, 'request fail')).toBeVisible()
})

test('a new nickname shows on settings and the My tab', async ({ page, shop }) => {
  await openSettings(page, shop, await shop.newShopper())
  await expect(screen(page, 'pages/member/setting').getByText('昵称', { exact: true })).toBeVisible()
  await expectAccessible(page)
  await screen(page, 'pages/member/setting').getByText('昵称', { exact: true }).click()
  const field = screen(page, 'pages/member/setfield')
  await expect(field.locator('.w-custom')).toContainText('修改昵称')
  await expectAccessible(page)
  const input = field.getByPlaceholder('请输入12个以内的字符,不能有空格')
  await input.fill('')
  await field.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请输入昵称')).toBeVisible()
  // Typed key by key, as a shopper would, so that the field handles the space as it arrives; it
  // must drop it and keep the two characters around it.
  await input.pressSequentially('小 禾')
  await expect(input).toHaveValue('小禾')
  await field.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '更新成功')).toBeVisible()
  await expect(screen(page, 'pages/member/setting').getByText('小禾', { exact: true })).toBeVisible()
  // The My tab was opened before the change, so this shows that it does not keep the old nickname
  // when the shopper returns to it.
  await page.goBack()
  await expect(screen(page, 'pages/tabbar/about').getByText('小禾', { exact: true })).toBeVisible()
})

test('a new phone number needs a code sent to it', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const next = freshMobile()
  await openSettings(page, shop, shopper)
  await screen(page, 'pages/member/setting').getByText('手机号', { exact: true }).click()
  const form = screen(page, 'pages/member/mobile')
  await expect(form.getByPlaceholder('请输入手机号码')).toBeVisible()
  await expectAccessible(page)
  await form.getByPlaceholder('请输入手机号码').fill('123')
  await form.getByText('获取验证码').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  // The number is still the malformed 123 here, yet the message is about the code: on saving, the
  // empty code is reported first.
  await form.getByRole('button', { name: '提交保存' }).click()
  await expect(toast(page, '请输入验证码')).toBeVisible()
  await form.getByPlaceholder('请输入手机号码').fill(next)
  await form.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(CODE)
  await form.getByRole('button', { name: '提交保存' }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(screen(page, 'pages/member/setting').getByText(next)).toBeVisible()
  // The settings page could show a number it merely remembers, so the stored row is read as well.
  expect((await userById(shop.data, shopper.id))!.mobile).toBe(next)
})

test('the pay password is typed twice on the keyboard and set with a code', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await shop.open(page, 'pages/tabbar/about')
  // Walked by hand instead of through `openSettings`, so that the sign-in page can be checked for
  // accessibility on the way.
  await screen(page, 'pages/tabbar/about').getByText('系统设置', { exact: true }).click()
  const login = screen(page, 'pages/public/login')
  await expect(login.getByRole('button', { name: '登录', exact: true })).toBeVisible()
  await expectAccessible(page)
  await sendSignIn(login, shopper)
  // Signing in leads back to the My tab, not on to settings, so the entry has to be tapped a
  // second time.
  await screen(page, 'pages/tabbar/about').getByText('系统设置', { exact: true }).click()
  await screen(page, 'pages/member/setting').getByText('设置交易密码').click()
  const form = screen(page, 'pages/member/paypass')
  await expect(form.getByPlaceholder('请输入手机号码')).toHaveValue(shopper.mobile)
  await expectAccessible(page)
  await form.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(CODE)
  // Sent with the code filled in but no password yet, so the refusal can only be about the
  // password.
  await form.getByRole('button', { name: '提交' }).click()
  await expect(toast(page, '密码应为6位纯数字')).toBeVisible()
  await form.getByPlaceholder('请输入6位数字交易密码').click()
  const keyboard = page.locator('.w-keyboard')
  await expect(keyboard).toBeVisible()
  await expectAccessible(page)
  const type = async (digits: string) => {
    for (const digit of digits) await keyboard.getByText(digit, { exact: true }).click()
  }
  // Each row is six digits, the refusal expected (null when they are accepted) and the keyboard's
  // title afterwards. A repeated or a descending run is refused at the first entry. 135790 moves
  // on to the repeat, 135791 does not match it and returns to the first entry, so 135790 has to be
  // entered afresh. The table ends waiting for the repeat, which is typed after the loop.
  const steps: [digits: string, refusal: string | null, title: string][] = [
    ['111111', '交易密码不能是相同或连续的数字', '设置交易密码'],
    ['654321', '交易密码不能是相同或连续的数字', '设置交易密码'],
    ['135790', null, '请再次输入交易密码'],
    ['135791', '两次输入的密码不一致', '设置交易密码'],
    ['135790', null, '请再次输入交易密码'],
  ]
  await expect(keyboard.getByText('设置交易密码')).toBeVisible()
  for (const [digits, refusal, title] of steps) {
    await type(digits)
    await expect(keyboard.getByText(title)).toBeVisible()
    // The sixth digit ends an entry without a confirm key, and the dots must be cleared whether it
    // was accepted or refused.
    await expect(keyboard.getByText('●')).toHaveCount(0)
    if (refusal) await expect(toast(page, refusal)).toBeVisible()
    // The first two rows expect the same message, so the toast must be gone before the next row,
    // or the old one would pass for the new.
    if (refusal) await expect(toast(page, refusal)).toBeHidden()
  }
  // One accepted entry is not enough: the form's field stays empty until the repeat matches.
  await expect(form.getByPlaceholder('请输入6位数字交易密码')).toHaveValue('')
  await type('135790')
  await expect(form.getByPlaceholder('请输入6位数字交易密码')).toHaveValue('135790')
  await form.getByRole('button', { name: '提交' }).click()
  // The shopper had none: it is set, not changed.
  await expect(toast(page, '设置成功')).toBeVisible()
  // Only a hash is stored, so the digits are verified against it instead of being compared.
  expect(verifySecret('135790', (await userById(shop.data, shopper.id))!.paypass_hash)).toBe(true)
})

test('a cropped avatar is uploaded and shown on return', async ({ page, shop }) => {
  await openSettings(page, shop, await shop.newShopper())
  // Waiting starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await screen(page, 'pages/member/setting').getByText('头像', { exact: true }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  const avatar = screen(page, 'pages/public/avatar')
  await expect(avatar.locator('.cropper-crop-box')).toBeVisible()
  await expectAccessible(page)
  await avatar.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '上传成功')).toBeVisible()
  // The picture sent was a PNG called me.png, but the address shown has a name of 32 hex digits
  // and ends in .jpg.
  await expect(screen(page, 'pages/member/setting').locator('.setting__thumb')).toHaveAttribute('src', /\/uploads\/avatar\/[0-9a-f]{32}\.jpg$/)
})

test('a refused avatar upload says so and goes back', async ({ page, shop }) => {
  await openSettings(page, shop, await shop.newShopper())
  // Refuses the upload alone. A request whose body Playwright does not give as text counts as the
  // upload too, and other member calls still reach the server. The refusal is code 400 inside an
  // answer with HTTP status 200.
  await page.route('**/api/member/index.html', (route) =>
    route.request().postData()?.includes('uploadImg') || !route.request().postData()
      ? route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '请上传图片文件' }) })
      : route.continue(),
  )
  const chooser = page.waitForEvent('filechooser')
  await screen(page, 'pages/member/setting').getByText('头像', { exact: true }).click()
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png() })
  await screen(page, 'pages/public/avatar').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '上传失败')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/member\/setting$/)
})

test('signing out forgets the chosen address and relaunches at the My tab', async ({ page, shop }) => {
  await openSettings(page, shop, await shop.newShopper())
  // An address chosen for an order while signed in: the address list hands it over in storage.
  await page.evaluate(() => localStorage.setItem('address', JSON.stringify({ id: 1 })))
  const setting = screen(page, 'pages/member/setting')
  await setting.getByRole('button', { name: '退出登录' }).click()
  // Cancelling first shows that the button alone does not sign out; the shopper stays on settings
  // and has to ask again.
  await page.getByRole('button', { name: '取消' }).click()
  await expect(setting).toBeVisible()
  await setting.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定要退出登录么？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/about$/)
  await expect(screen(page, 'pages/tabbar/about').getByText('游客')).toBeVisible()
  // `getItem` gives null for a key that is absent, so both entries must be removed, not just
  // emptied.
  expect(await page.evaluate(() => [localStorage.getItem('userInfo'), localStorage.getItem('address')])).toEqual([null, null])
})

test('an article is drawn sanitised, with lazy pictures', async ({ page, shop }) => {
  await page.route('**/api/source/index.html', async (route) => {
    if (!route.request().postData()?.includes('getArticleDetail')) return route.continue()
    // Each way of running script would leave its own number in `__hit`: 1 for the picture's
    // handler, 2 for the script element, 3 for the link. The iframe leaves no mark, so it is
    // looked for in the page instead.
    const content = '<p>正文</p><img src="/x.png" onerror="window.__hit=1"><script>window.__hit=2</script><a href="javascript:window.__hit=3">链接</a><iframe src="https://example.com"></iframe>'
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 200, msg: '', data: { title: '测试文章', author: '小编', update_time: '2020-01-01', content } }) })
  })
  await shop.open(page, 'pages/public/article?id=9')
  const article = screen(page, 'pages/public/article')
  await expect(article.locator('.w-custom')).toContainText('测试文章')
  await expect(article.getByText('小编')).toBeVisible()
  await expect(article.locator('.article__body img')).toHaveAttribute('loading', 'lazy')
  await expect(article.locator('.article__body img')).not.toHaveAttribute('onerror', /.*/)
  await expect(article.locator('.article__body iframe, .article__body script')).toHaveCount(0)
  // The link's script could run only on a click, so this has to come before `__hit` is read.
  await article.getByText('链接').click()
  expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined()
})

test('customer service opens the chat with the shopper, a nickname with & kept whole', async ({ page, shop }) => {
  // Both & and = have a meaning in a query string: put in unescaped, this nickname would arrive as
  // c1 = A plus a separate parameter B = 1.
  const shopper = await shop.newShopper({ nickname: 'A&B=1' })
  await signInFromMyTab(page, shop, shopper)
  await screen(page, 'pages/tabbar/about').getByText('联系客服', { exact: true }).click()
  await expect(page.locator('.p-titlebar')).toContainText('客服')
  await expectAccessible(page)
  const frame = page.locator('iframe[title="web-view"]')
  const src = new URL((await frame.getAttribute('src'))!)
  expect(src.pathname).toBe('/kefu/')
  expect(src.searchParams.get('sign')).toMatch(/^[0-9a-f]{104}$/)
  expect([src.searchParams.get('uid'), src.searchParams.get('c1'), src.searchParams.get('c2')]).toEqual([String(shopper.id), 'A&B=1', String(shopper.id)])
  // The greeting is read inside the frame, which shows that the chat page decodes the nickname
  // whole too.
  await expect(page.frameLocator('iframe[title="web-view"]').getByText('您好，A&B=1！', { exact: false })).toBeVisible()
})

test('customer service signed out sends empty values, never "undefined"', async ({ page, shop }) => {
  await shop.open(page, 'pages/public/yunfu')
  const src = (await page.locator('iframe[title="web-view"]').getAttribute('src'))!
  // Matched against the raw address, so the three parameters must be there, in this order and at
  // the very end, with nothing after each equals sign.
  expect(src).toMatch(/&uid=&c1=&c2=$/)
  expect(src).not.toContain('undefined')
})
