/*
 * Walks through the ways into an account: first-launch consent, password sign-in, registration,
 * password recovery and WeChat login. Tests that are not about consent call `agreed` before
 * opening a screen, so the dialog does not stand in the way. They then fill the form as a shopper
 * would and look for a toast, the home address or the stored `userInfo`. Where the result lives on
 * the server, the shop's database is read as well, and some tests record requests to show that a
 * refused form sent nothing.
 */
import { verifySecret } from '../server/src/account/secrets'
import { userById, userByMobile } from '../server/src/account/users'
import { test, expect, expectAccessible, tabTo, screen, toast } from './fixtures'
import { signInFromMyTab } from './my-tab'
import { sendSignIn } from './ui-sign-in'
import type { Page } from '@playwright/test'

/**
 * Equals the `SHOP_FIXED_CODE` that the global setup gives the demo server; the two have to change
 * together.
 */
const CODE = '246810'
/**
 * The script runs before the app's own on every page load, so it has to be added before the page
 * is opened.
 */
const agreed = (page: Page) => page.addInitScript(() => localStorage.setItem('launchFlag', 'true'))
/**
 * Pads to eight digits so the number always has eleven: a draw of 4217 gives 13600004217. Being
 * random, it is unlikely to be registered already.
 */
const freshMobile = () => `136${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
const landing = (page: Page) => screen(page, 'pages/index/index')

test('a first launch asks for consent and "同意" keeps the answer', async ({ page, shop }) => {
  await shop.open(page)
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私政策' })
  await expect(dialog).toBeVisible()
  await expectAccessible(page)
  // Without `exact` the name would also match "不同意", which contains the same two characters.
  await dialog.getByRole('button', { name: '同意', exact: true }).click()
  await expect(dialog).toBeHidden()
  expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
  await page.reload()
  await expect(landing(page).getByText('欢迎回来！')).toBeVisible()
  await expectAccessible(page)
  // Checked after the landing text is visible, so the dialog is not missing merely because the app
  // has yet to start.
  await expect(dialog).toHaveCount(0)
})

test('the consent dialog takes the focus and keeps Tab inside it; Enter on "同意" answers it', async ({ page, shop }) => {
  await shop.open(page)
  const dialog = page.getByRole('dialog', { name: '服务协议及隐私政策' })
  await expect(dialog).toBeVisible()
  const focusInside = () => dialog.evaluate((el) => el.contains(document.activeElement))
  // The focus may arrive shortly after the dialog is shown, so the first check polls, while the
  // checks after each Tab do not.
  await expect.poll(focusInside).toBe(true)
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab')
    expect(await focusInside()).toBe(true)
  }
  await tabTo(page, dialog.getByRole('button', { name: '同意', exact: true }))
  await page.keyboard.press('Enter')
  await expect(dialog).toHaveCount(0)
  expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBe('true')
})

test('"不同意" ends the app with a notice, and the next launch asks again', async ({ page, shop }) => {
  await shop.open(page)
  await page.getByRole('button', { name: '不同意', exact: true }).click()
  await expect(page.getByText(/需要同意《服务协议》和《隐私政策》后才能使用/)).toBeVisible()
  await expect(page.getByText('欢迎回来！')).toHaveCount(0)
  // A refusal is not stored at all, which is why the reload below asks again.
  expect(await page.evaluate(() => localStorage.getItem('launchFlag'))).toBeNull()
  await page.reload()
  await expect(page.getByRole('dialog', { name: '服务协议及隐私政策' })).toBeVisible()
})

test('the consent links open the agreement and the policy', async ({ page, shop }) => {
  await shop.open(page)
  await page.getByRole('dialog').getByText('《隐私政策》').click()
  const article = screen(page, 'pages/public/article')
  await expect(article.locator('.w-custom')).toContainText('隐私政策')
  await expect(article.getByText('发表于2020-10-28')).toBeVisible()
  await expectAccessible(page)
})

test('a stored session goes straight to the home tab', async ({ page, shop }) => {
  // What is tested is a launch with a session already stored, so it is put there before the app starts.
  await shop.signIn(page, await shop.newShopper())
  await shop.open(page)
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  await expect(page.getByRole('dialog', { name: '服务协议及隐私政策' })).toHaveCount(0)
})

test('the demo shopper signs in and lands on the home tab', async ({ page, shop }) => {
  await agreed(page)
  await shop.open(page)
  await sendSignIn(landing(page), { mobile: '13800138000', password: 'demo123456' })
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // Until the session is stored `getItem` gives null. The "{}" fallback then yields an undefined
  // mobile, so the poll goes on instead of throwing.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mobile)).toBe('13800138000')
})

test('a wrong password shows the server refusal and the button works again', async ({ page, shop }) => {
  // A shopper of its own has no earlier failed tries, so the first wrong password leaves exactly
  // the four named in the message.
  const shopper = await shop.newShopper()
  await agreed(page)
  await shop.open(page)
  const form = landing(page)
  await form.getByPlaceholder('请输入手机号码').fill(shopper.mobile)
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('wrong-pass')
  // Sends the form with Enter from the password field, so no tap on the button is needed.
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').press('Enter')
  await expect(toast(page, '账号或密码错误，还可尝试4次')).toBeVisible()
  await expect(form.getByRole('button', { name: '登录', exact: true })).toBeEnabled()
})

test.describe('sign-in rules', () => {
  // The two passwords have 5 and 19 characters, one below and one above the allowed 6 to 18.
  for (const [username, password, message] of [
    ['', 'secret123', '请输入手机号'],
    ['13900000000', '12345', '密码应为6-18个字符'],
    ['13900000000', '1234567890123456789', '密码应为6-18个字符'],
  ]) {
    test(`"${username}" / ${password.length} characters: ${message}`, async ({ page, shop }) => {
      await agreed(page)
      await shop.open(page, 'pages/public/login')
      const form = screen(page, 'pages/public/login')
      let calls = 0
      // Added after the screen has opened, so only calls caused by the form are counted.
      page.on('request', (req) => req.url().includes('/api/member/') && calls++)
      await sendSignIn(form, { mobile: username, password })
      await expect(toast(page, message)).toBeVisible()
      // The toast is already visible, so the form has given its answer, and it did so without
      // asking the server.
      expect(calls).toBe(0)
    })
  }
})

test('the sign-in screen leaves at once when signed in', async ({ page, shop }) => {
  await signInFromMyTab(page, shop, await shop.newShopper())
  await page.getByRole('tablist').getByText('首页', { exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // Changing only the hash moves within the running app without a new page load, so this tests the
  // screen and not a launch.
  await page.evaluate(() => (location.hash = '#/pages/public/login'))
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
})

test('registration with a code and an invite code joins the inviter team', async ({ page, shop }) => {
  // The new shopper's row is read back from the database for its invite code, which the address
  // below carries.
  const inviter = (await userById(shop.data, (await shop.newShopper()).id))!
  const mobile = freshMobile()
  await agreed(page)
  await shop.open(page, '', `invite=${inviter.invite_code}`)
  await landing(page).getByText('马上注册').click()
  const form = screen(page, 'pages/public/register')
  await expect(form.getByPlaceholder('邀请码')).toHaveValue(inviter.invite_code)
  await expectAccessible(page)

  const sends: string[] = []
  // Recording starts before the first tap, so the attempt with the bad number would be counted
  // too.
  page.on('request', (req) => req.postData()?.includes('method=sendCode') && sends.push(req.postData()!))
  await form.getByPlaceholder('请输入手机号码').fill('1380013')
  await form.getByText('获取验证码').click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  const button = form.getByText('获取验证码')
  await button.click()
  // The second tap follows at once, before the countdown is awaited, and must not send another
  // code.
  await button.click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await expect(form.getByText('重新发送（60）')).toBeVisible()
  // One request in total: neither the seven-digit number nor the second tap reached the server.
  expect(sends).toHaveLength(1)

  await form.getByPlaceholder('请输入短信验证码').fill(CODE)
  // Five characters, one short of the minimum. The other fields stay filled, so only the password
  // has to be corrected for the next try.
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('12345')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '密码应为6-18位不含特殊字符的数字、字母组合')).toBeVisible()
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('secret123')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // The team is recorded as the inviter's id, not as the code that was typed.
  expect((await userByMobile(shop.data, mobile))!.inviter_id).toBe(inviter.id)
})

test('registration refusals show the server text', async ({ page, shop }) => {
  await agreed(page)
  await shop.open(page, 'pages/public/register')
  const form = screen(page, 'pages/public/register')
  await form.getByPlaceholder('请输入手机号码').fill(freshMobile())
  await form.getByPlaceholder('请输入短信验证码').fill('111111')
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('secret123')
  // The short message code is not the fixed one either, yet the refusal shown is the one about the
  // invite code.
  await form.getByPlaceholder('邀请码').fill('NOBODY9')
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '邀请码不存在')).toBeVisible()
  // From here the server is no longer asked. The same filled form gets HTML where it expects data,
  // and the app has to turn that into its general error text.
  await page.route('**/api/member/index.html', (route) => route.fulfill({ contentType: 'text/html', body: '<html>oops</html>' }))
  await form.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '系统错误')).toBeVisible()
})

test('registration checks its fields in order and sends nothing until they pass', async ({ page, shop }) => {
  await agreed(page)
  await shop.open(page, 'pages/public/register')
  const form = screen(page, 'pages/public/register')
  // Without a shop logo the app's own stands above the form.
  await expect.poll(() => form.locator('.af-logo').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const sends: string[] = []
  page.on('request', (req) => req.postData()?.includes('method=register') && sends.push(req.postData()!))
  // Each step fills one field and leaves the others as they are, so the message moves on to the
  // next rule. The short number passes at first because only its presence is checked; its format
  // is refused last, once code and password are in order.
  const steps: [placeholder: string, value: string, message: string][] = [
    ['请输入手机号码', '', '请输入手机号'],
    ['请输入手机号码', '1380013', '请输入验证码'],
    ['请输入短信验证码', CODE, '密码应为6-18位不含特殊字符的数字、字母组合'],
    ['6-18位不含特殊字符的数字、字母组合', 'x'.repeat(19), '密码应为6-18位不含特殊字符的数字、字母组合'],
    ['6-18位不含特殊字符的数字、字母组合', 'secret123', '手机号或邮箱格式错误'],
  ]
  for (const [placeholder, value, message] of steps) {
    await form.getByPlaceholder(placeholder).fill(value)
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await expect(toast(page, message)).toBeVisible()
    // Steps three and four expect the same text, so each toast has to vanish before the next
    // press, or the old one would pass for the new.
    await expect(toast(page, message)).toBeHidden()
  }
  expect(sends).toHaveLength(0)
})

test('password recovery sets a new password', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  await agreed(page)
  await shop.open(page)
  await landing(page).getByText('忘记密码?').click()
  const form = screen(page, 'pages/public/forget')
  await expect(form.locator('.w-custom')).toContainText('修改密码')
  await expectAccessible(page)
  // An email address is refused on this screen, which accepts only a mobile number.
  await form.getByPlaceholder('请输入手机号').fill('someone@example.com')
  await form.getByPlaceholder('请输入短信验证码').fill(CODE)
  await form.getByPlaceholder('请输入6-18位新密码').fill('newpass99')
  await form.getByRole('button', { name: '提交保存', exact: true }).click()
  await expect(toast(page, '请输入正确的手机号')).toBeVisible()
  await form.getByPlaceholder('请输入手机号').fill(shopper.mobile)
  await form.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  // The code and the new password are still in the form from the refused attempt; only the number
  // was replaced.
  await form.getByRole('button', { name: '提交保存', exact: true }).click()
  await expect(toast(page, '修改成功')).toBeVisible()
  await expect(landing(page)).toBeVisible()
  // The row holds a hash, so the new password is checked with the server's own function and not
  // compared as text.
  expect(verifySecret('newpass99', (await userById(shop.data, shopper.id))!.password_hash)).toBe(true)
})

test('WeChat quick login signs in a known WeChat identity at once', async ({ page, shop }) => {
  const shopper = await shop.newShopper()
  const openId = 'oSIM0000000000000000000000wa'
  // Takes the identity away from whoever has it before giving it to the new shopper. In this order
  // only that shopper holds it, and the sign-in below can lead to no other account.
  shop.db.prepare('UPDATE users SET openid = NULL WHERE openid = ?').run(openId)
  shop.db.prepare('UPDATE users SET openid = ? WHERE id = ?').run(openId, shopper.id)
  await agreed(page)
  await shop.open(page)
  await landing(page).getByRole('button', { name: '微信登录', exact: true }).click()
  await expect(page.getByText('以「微信用户小禾」授权登录')).toBeVisible()
  await expectAccessible(page)
  await page.getByText('以「微信用户小禾」授权登录').click()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').mobile)).toBe(shopper.mobile)
})

test('WeChat quick login of a new identity binds a phone number, then signs in', async ({ page, shop }) => {
  const mobile = freshMobile()
  await agreed(page)
  await shop.open(page, '', 'invite=ZZ99')
  await landing(page).getByRole('button', { name: '微信登录', exact: true }).click()
  await page.getByText('以新的微信用户授权登录').click()
  const form = screen(page, 'pages/public/bind')
  await expect(form.getByText('绑定手机号')).toBeVisible()
  await expect(form.getByPlaceholder('邀请码')).toHaveValue('ZZ99')
  await expectAccessible(page)
  // The invite code was only there to show that it is carried over from the address. It is cleared
  // so that binding does not depend on an inviter with that code.
  await form.getByPlaceholder('邀请码').fill('')
  await form.getByPlaceholder('请输入手机号码').fill(mobile)
  await form.getByText('获取验证码').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请输入短信验证码').fill(CODE)
  // Nineteen characters, one more than the maximum.
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('1234567890123456789')
  await form.getByRole('button', { name: '绑定', exact: true }).click()
  await expect(toast(page, '密码应为6-18位不含特殊字符的数字、字母组合')).toBeVisible()
  await form.getByPlaceholder('6-18位不含特殊字符的数字、字母组合').fill('secret123')
  // The wait is set up before the press so the request cannot be missed. `postData()` is null for
  // requests without a body, which then count as no match.
  const bind = page.waitForRequest((req) => req.postData()?.includes('method=bind') ?? false)
  await form.getByRole('button', { name: '绑定', exact: true }).click()
  // The body is form-encoded, so it can be read like a query string.
  const sent = new URLSearchParams((await bind).postData()!)
  expect(sent.get('provider')).toBe('app')
  expect(sent.get('openid')).toMatch(/^oSIM/)
  await expect(toast(page, '绑定成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/pages\/tabbar\/index$/)
  // The identity is made up anew for this login, so the stored value is compared with the one that
  // was sent and not with a constant.
  expect((await userByMobile(shop.data, mobile))!.openid).toBe(sent.get('openid'))
})

test('refusing the WeChat sheet changes nothing', async ({ page, shop }) => {
  await agreed(page)
  await shop.open(page)
  await landing(page).getByRole('button', { name: '微信登录', exact: true }).click()
  await page.getByText('拒绝授权').click()
  // The progress text must not stay behind after a refusal, or the landing screen would look busy.
  await expect(page.getByText('登录中')).toBeHidden()
  await expect(landing(page).getByText('欢迎回来！')).toBeVisible()
})
