/*
 * Exercises sign-up, sign-in, sessions, passwords, addresses and account pages against one running
 * test server, whose database is shared by the tests and not reset between them. Tests therefore
 * make their own shoppers and numbers, so that failure counts and sent codes of one do not reach
 * another. Some go through `server.call`, as the app would, and read the answer's code and
 * message. Others call the account functions directly with a chosen `now`, so that expiry and
 * delays are checked without waiting. Where a code is sent through the server, `CODE` is the one
 * to give back, but it still has to be asked for first.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { CLIENT_CODE_WINDOW_MS, CODE_LIFETIME_MS, CODES_PER_CLIENT, consumeCode, issueCode, MAX_CODE_FAILURES } from '../src/account/codes'
import { checkLoginPassword, checkPaypass, FAILURE_WINDOW_MS, PER_CLIENT, PER_NUMBER, throttleDelayMs } from '../src/account/attempts'
import { addressList, MAX_ADDRESSES } from '../src/account/addresses'
import { kefuSign } from '../src/simulators/kefu-page'
import { authorise } from '../src/simulators/wechat-authority'
import { hashSecret, verifySecret } from '../src/account/secrets'
import { issueSession } from '../src/account/sessions'
import { createUser, userById, userByMobile } from '../src/account/users'
import { Refusal } from '../src/protocol/envelope'
import { startTestServer, TEST_KEY } from './harness'
import { sql } from '../src/db/open'

/**
 * Passed to the server as its fixed code, so that tests can answer a sent code they never see. The
 * wrong-code case below relies on `135790` being different.
 */
const CODE = '246810'
/**
 * Started while the module loads, since the helpers and the tests below all close over `server`.
 */
const server = await startTestServer({ env: { SHOP_FIXED_CODE: CODE } })
afterAll(() => server.close())

/**
 * Shared by `freshMobile` and `sendCode`, both of which advance it, so numbers and client
 * addresses do not repeat within a run. A number is 137, five digits of the clock and three of
 * this counter, which makes 11 digits as long as the counter stays below 1000. As an address, 503
 * gives 10.0.2.3.
 */
let serial = 0
/** A phone number no test has used yet. */
const freshMobile = () => `137${String(Date.now() % 1e5).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/**
 * Writes the shopper and a first session straight to the database, with no registration and no
 * code sent. A test that needs a code must still call `sendCode`, and the plain password is
 * returned because the database row only has its hash.
 */
async function shopper(password = 'secret123') {
  const mobile = freshMobile()
  const id = await createUser(server.db, { mobile, password })
  return { id, mobile, password, token: await issueSession(server.db, id) }
}

/** Asks for a code for `account`, from a client address of its own unless told. */
const sendCode = (account: string, remoteAddress = `10.0.${Math.floor(serial / 250)}.${serial++ % 250}`) =>
  server.call('source', { method: 'sendCode', account }, { remoteAddress })
/**
 * The given fields are spread last, so a test can replace a default such as the code, the password
 * or the invite.
 */
const register = (fields: Record<string, string>, headers?: Record<string, string>) =>
  server.call('member', { method: 'register', code: CODE, newpass: 'secret123', invite: '', ...fields }, { headers })

/**
 * Turns a refusal into its message and a normal return into 'accepted', so that both outcomes can
 * be compared as text.
 */
async function refusal(run: () => unknown): Promise<string> {
  try {
    // Awaiting inside the `try` catches a function that throws at once as well as one whose
    // promise rejects.
    await run()
  } catch (error) {
    // Only a `Refusal` counts as an answer; another error is thrown on and fails the test, instead
    // of passing for a refusal.
    if (error instanceof Refusal) return error.message
    throw error
  }
  return 'accepted'
}

describe('verification codes', () => {
  it('should make random six-digit codes that work once, within 10 minutes', async () => {
    const now = Date.now()
    const code = await issueCode(server.db, 'a@example.com', '192.0.2.1', null, now)
    expect(code).toMatch(/^\d{6}$/)
    // The last millisecond of the lifetime still counts. The code is then gone, so the next line
    // gets "ask for a code first" and not "wrong code", although its time is well within the
    // lifetime.
    expect(await refusal(() => consumeCode(server.db, 'a@example.com', code, now + CODE_LIFETIME_MS - 1))).toBe('accepted')
    expect(await refusal(() => consumeCode(server.db, 'a@example.com', code, now + 1000))).toBe('请先获取验证码')

    const later = await issueCode(server.db, 'b@example.com', '192.0.2.1', null, now)
    // At exactly `CODE_LIFETIME_MS` the code has expired: the end of the lifetime is not part of
    // it.
    expect(await refusal(() => consumeCode(server.db, 'b@example.com', later, now + CODE_LIFETIME_MS))).toBe('验证码已过期，请重新获取')
  })

  it('should send one code per account per 60 seconds', async () => {
    const mobile = freshMobile()
    // The two calls come from different client addresses, so the refusal of the second can only be
    // due to the account.
    expect(await sendCode(mobile)).toEqual({ code: 200, msg: '验证码已发送' })
    expect((await sendCode(mobile)).msg).toMatch(/^验证码发送过于频繁，请\d+秒后再试$/)
    const now = Date.now()
    await issueCode(server.db, 'c@example.com', '192.0.2.1', null, now)
    // The edge of the 60 seconds: 59 s after the first code is too early, 60 s exactly is allowed.
    expect(await refusal(() => issueCode(server.db, 'c@example.com', '192.0.2.1', null, now + 59_000))).toMatch(/频繁/)
    expect(await refusal(() => issueCode(server.db, 'c@example.com', '192.0.2.1', null, now + 60_000))).toBe('accepted')
  })

  it('should send at most 20 codes an hour to one client address, whatever the numbers', async () => {
    const client = '192.0.2.50'
    // A new number each time keeps the limit of one code per account out of play, leaving only the
    // count of the client address.
    for (let i = 0; i < CODES_PER_CLIENT; i++) expect((await sendCode(freshMobile(), client)).code).toBe(200)
    // The wait runs from real time, so the pattern leaves room for the loop itself: 3600 down to
    // 3590 seconds.
    expect(await sendCode(freshMobile(), client)).toEqual({ code: 400, msg: expect.stringMatching(/^验证码发送过于频繁，请(3600|359\d)秒后再试$/) })
    expect((await sendCode(freshMobile(), '192.0.2.51')).code).toBe(200)
    // Read after the sends above, which are therefore a little older than `now`. A minute before
    // the window's end they still count, and a second after it they have all left it.
    const now = Date.now()
    expect(await refusal(() => issueCode(server.db, freshMobile(), client, null, now + CLIENT_CODE_WINDOW_MS - 60_000))).toMatch(/频繁/)
    expect(await refusal(() => issueCode(server.db, freshMobile(), client, null, now + CLIENT_CODE_WINDOW_MS + 1_000))).toBe('accepted')
  })

  it('should void a code after five wrong tries', async () => {
    const code = await issueCode(server.db, 'd@example.com', '192.0.2.1', null)
    // The code is random and could be 000000 itself, so the wrong guess steps aside in that case.
    const wrong = code === '000000' ? '000001' : '000000'
    // Stops one short of the limit. The try after the loop is the one that voids the code, with a
    // message of its own, and from then on even the right code is answered as if none had been
    // sent.
    for (let i = 1; i < MAX_CODE_FAILURES; i++) expect(await refusal(() => consumeCode(server.db, 'd@example.com', wrong))).toBe('验证码错误')
    expect(await refusal(() => consumeCode(server.db, 'd@example.com', wrong))).toBe('验证码错误次数过多，请重新获取')
    expect(await refusal(() => consumeCode(server.db, 'd@example.com', code))).toBe('请先获取验证码')
  })

  // Too short, ten digits instead of eleven, and neither a number nor an e-mail address.
  it.each([['12345'], ['1380013800'], ['not-an-address']])('should refuse to send to %s', async (account) => {
    expect(await sendCode(account)).toEqual({ code: 400, msg: '手机号或邮箱格式错误' })
  })
})

describe('registration and sign-in', () => {
  it('should register with a code and an invite code, joining the inviter team', async () => {
    const inviter = (await userById(server.db, (await shopper()).id))!
    const mobile = freshMobile()
    await sendCode(mobile)
    // The invite code is sent in lower case, so its match must not depend on case.
    const answer = await register({ username: mobile, invite: inviter.invite_code.toLowerCase() })
    expect(answer.code).toBe(200)
    expect(answer.data).toMatchObject({ mobile, token: expect.stringMatching(/^[0-9a-f]{64}$/) })
    expect((await userByMobile(server.db, mobile))!.inviter_id).toBe(inviter.id)
    // The code was used up.
    expect((await register({ username: freshMobile() })).msg).toBe('请先获取验证码')
  })

  it('should take the launch invite code from the header, and ignore one that names nobody', async () => {
    const inviter = (await userById(server.db, (await shopper()).id))!
    const [first, second] = [freshMobile(), freshMobile()]
    await sendCode(first)
    await sendCode(second)
    expect((await register({ username: first }, { invite: inviter.invite_code })).code).toBe(200)
    // An unknown invite code in the header does not stop the registration, which goes through
    // without an inviter. The same code typed into the form is refused, as the table below shows.
    expect((await register({ username: second }, { invite: 'NOBODY1' })).code).toBe(200)
    expect((await userByMobile(server.db, first))!.inviter_id).toBe(inviter.id)
    expect((await userByMobile(server.db, second))!.inviter_id).toBeNull()
  })

  // Each case spoils one field of a registration that would otherwise pass. Passwords have two
  // messages: one for 5 characters, below the 6 to 18 allowed, and another for 19, one too many.
  it.each([
    [{ invite: 'NOBODY1' }, '邀请码不存在'],
    [{ code: '135790' }, '验证码错误'],
    [{ newpass: '12345' }, '密码应为6-18位不含特殊字符的数字、字母组合'],
    [{ newpass: '1234567890123456789' }, '密码过长'],
    [{ username: '2345' }, '请输入正确的手机号'],
  ])('should refuse registration with %j', async (fields, msg) => {
    const mobile = freshMobile()
    await sendCode(mobile)
    expect(await register({ username: mobile, ...fields })).toEqual({ code: 400, msg })
  })

  it('should refuse to register a number twice', async () => {
    const { mobile } = await shopper()
    // No code was sent to this number, yet the answer is about the number being taken: that check
    // comes before the one of the code.
    expect((await register({ username: mobile })).msg).toBe('该手机号已注册，请直接登录')
  })

  it('should sign in with the demo shopper and refuse a wrong password', async () => {
    const { mobile, password } = server.config.demo
    const answer = await server.call('member', { method: 'login', username: mobile, password })
    expect(answer).toMatchObject({ code: 200, data: { mobile, nickname: '星禾会员', level: 2 } })
    // One failure of the five allowed leaves four tries.
    expect((await server.call('member', { method: 'login', username: mobile, password: 'wrong-one' })).msg).toBe(
      '账号或密码错误，还可尝试4次',
    )
  })

  it('should slow down wrong passwords from one address without locking the owner out elsewhere', async () => {
    const { mobile, password } = await shopper()
    const login = (pw: string, remoteAddress: string) =>
      server.call('member', { method: 'login', username: mobile, password: pw }, { remoteAddress })
    const stranger = '203.0.113.7'
    // Failures one to four count down the tries left; the fifth starts the 30 second delay and
    // changes the answer's code to 429.
    for (let i = 4; i >= 1; i--) expect((await login('wrong-pass', stranger)).msg).toBe(`账号或密码错误，还可尝试${i}次`)
    expect(await login('wrong-pass', stranger)).toEqual({ code: 429, msg: '密码错误次数过多，请30秒后再试' })
    // While the delay runs even the right password is refused. The pattern allows 29 because a
    // second may have passed.
    expect(await login(password, stranger)).toMatchObject({ code: 429, msg: expect.stringMatching(/^密码错误次数过多，请(30|29)秒后再试$/) })
    // Five failures are far below the limit for the number as a whole, so another address is not
    // held up.
    expect((await login(password, '198.51.100.2')).code).toBe(200)
  })

  it('should not take the client address from X-Forwarded-For unless told the server is behind a proxy', async () => {
    const behindProxy = await startTestServer({ env: { SHOP_TRUST_PROXY: '1' } })
    try {
      // Both servers get the same calls and differ only in the proxy setting.
      for (const shop of [server, behindProxy]) {
        const mobile = freshMobile()
        await createUser(shop.db, { mobile, password: 'secret123' })
        // The stranger makes up earlier entries; the proxy adds the address it saw last.
        const login = (password: string, madeUp: string, seen: string) =>
          shop.call('member', { method: 'login', username: mobile, password }, { headers: { 'x-forwarded-for': `${madeUp}, ${seen}` } })
        // The first entry changes with every try while the last stays the same. Were the first one
        // taken for the client, no address would reach five failures.
        for (let i = 0; i < 5; i++) await login('wrong-pass', `192.0.2.${i + 1}`, '203.0.113.7')
        expect((await login('secret123', '192.0.2.99', '203.0.113.7')).code).toBe(429)
        // The new last entry is a new client only to the server behind the proxy. The other
        // ignores the header, still sees the address that failed five times, and keeps refusing.
        expect((await login('secret123', '192.0.2.99', '198.51.100.2')).code).toBe(shop === server ? 429 : 200)
      }
    } finally {
      // In `finally`, so that a failed expectation does not leave the second server running.
      await behindProxy.close()
    }
  })

  it('should set a new password with a code and clear the lock', async () => {
    const { mobile } = await shopper()
    // Enough failures to start the delay for this address. The sign-in at the end comes from the
    // same one and would get 429 if the reset had not cleared them.
    for (let i = 0; i < 5; i++) await server.call('member', { method: 'login', username: mobile, password: 'wrong-pass' })
    await sendCode(mobile)
    expect(await server.call('member', { method: 'forget', account: mobile, code: CODE, newpass: 'newpass99' })).toEqual({
      code: 200,
      msg: '修改成功',
    })
    expect((await server.call('member', { method: 'login', username: mobile, password: 'newpass99' })).code).toBe(200)
  })
})

describe('sessions', () => {
  // A session is live as long as its token still gets the shopper's record.
  const signedIn = async (token: string) => (await server.call('member', { method: 'getUserInfo' }, { token })).code === 200
  // Resets the password by code. Without `token` the request is made signed out, which decides
  // whether a session survives.
  const forget = async (mobile: string, token?: string) => {
    await sendCode(mobile)
    return server.call('member', { method: 'forget', account: mobile, code: CODE, newpass: 'newpass99' }, { token })
  }

  it('should keep at most 10 live sessions per shopper, ending the oldest first', async () => {
    const { id, token: first } = await shopper()
    const now = Date.now()
    const later: string[] = []
    // With the one from `shopper` these make ten, all allowed. The rising times fix which session
    // is older, and the eleventh at `now + 10` pushes out the first.
    for (let i = 0; i < 9; i++) later.push(await issueSession(server.db, id, now + i + 1))
    expect(await signedIn(first)).toBe(true)
    later.push(await issueSession(server.db, id, now + 10))
    expect(await signedIn(first)).toBe(false)
    for (const token of later) expect(await signedIn(token)).toBe(true)
  })

  it('should end every session of the shopper on a password reset made signed out', async () => {
    const me = await shopper()
    const other = await issueSession(server.db, me.id)
    expect((await forget(me.mobile)).code).toBe(200)
    expect([await signedIn(me.token), await signedIn(other)]).toEqual([false, false])
  })

  it('should keep the session the password was changed from and end the others', async () => {
    const me = await shopper()
    const phone = await issueSession(server.db, me.id)
    // Shows that only the sessions of the shopper whose password changed are ended.
    const bystander = await shopper()
    expect((await forget(me.mobile, me.token)).code).toBe(200)
    expect([await signedIn(me.token), await signedIn(phone), await signedIn(bystander.token)]).toEqual([true, false, true])
  })

  it('should end every session of the shopper whose password another signed-in shopper resets', async () => {
    const me = await shopper()
    const someone = await shopper()
    // The request carries a live session, but one of a different shopper, so it saves none of the
    // owner's. The caller's own session is untouched.
    expect((await forget(me.mobile, someone.token)).code).toBe(200)
    expect([await signedIn(me.token), await signedIn(someone.token)]).toEqual([false, true])
  })
})

describe('sign-in throttles', () => {
  /** Sign-in checks of a new shopper, whose password is secret123, at a given time. */
  async function owner() {
    const user = (await userById(server.db, (await shopper()).id))!
    // The time is an argument, so a test can step past a delay at once. The hash was read once,
    // which is enough as these tests never change the password.
    return async (password: string, client: string, now: number) =>
      refusal(() => checkLoginPassword(server.db, user.mobile, client, password, user.password_hash, '账号或密码错误', now))
  }

  // Per client the delay starts at the fifth failure and doubles: 30 s, 60 s, and 480 s at the
  // ninth (30 × 2^4); at the tenth it is the whole failure window. Per number it starts at the
  // twentieth with 1 s and reaches 32 s at the twenty-fifth; doubling again would give 64 s, but
  // it stops at 60 s.
  it.each([
    [PER_CLIENT, 4, 0],
    [PER_CLIENT, 5, 30_000],
    [PER_CLIENT, 6, 60_000],
    [PER_CLIENT, 9, 480_000],
    [PER_CLIENT, 10, FAILURE_WINDOW_MS],
    [PER_NUMBER, 19, 0],
    [PER_NUMBER, 20, 1_000],
    [PER_NUMBER, 25, 32_000],
    [PER_NUMBER, 26, 60_000],
    [PER_NUMBER, 40, 60_000],
  ])('should wait after the failures of %j: %i failures, %i ms', (throttle, count, ms) => {
    expect(throttleDelayMs(throttle, count)).toBe(ms)
  })

  it('should let the shopper try again once the delay has passed, with the next delay longer', async () => {
    const check = await owner()
    const t = Date.now()
    const client = '192.0.2.10'
    for (let i = 0; i < 5; i++) await check('wrong-pass', client, t)
    // Refused even with the right password, as one second of the 30 is left. The try is not
    // counted as a failure: the next wrong one is the sixth and waits 60 s, until `t + 90_000`.
    expect(await check('secret123', client, t + 29_000)).toBe('密码错误次数过多，请1秒后再试')
    expect(await check('wrong-pass', client, t + 30_000)).toBe('密码错误次数过多，请60秒后再试')
    expect(await check('secret123', client, t + 90_000)).toBe('accepted')
    // The accepted sign-in cleared the failures, so counting starts again with four tries left.
    expect(await check('wrong-pass', client, t + 90_000)).toBe('账号或密码错误，还可尝试4次')
  })

  it('should slow a number guessed from many addresses down for everyone, for seconds only', async () => {
    const check = await owner()
    const t = Date.now()
    // One failure per address keeps each below the client limit, so only the number's own count
    // grows.
    for (let i = 0; i < PER_NUMBER.free; i++) await check('wrong-pass', `192.0.2.${100 + i}`, t)
    expect(await check('secret123', '198.51.100.20', t)).toBe('登录尝试过于频繁，请1秒后再试')
    expect(await check('secret123', '198.51.100.20', t + 1_000)).toBe('accepted')
  })
})

describe('pay password', () => {
  it('should set it only with a code sent to the shopper own number', async () => {
    const me = await shopper()
    const other = freshMobile()
    await sendCode(other)
    const set = (account: string) =>
      server.call('member', { method: 'setpaypass', account, code: CODE, paypass: '135790' }, { token: me.token })
    // A code was sent to the other number, so the refusal is about whose number it is and not
    // about the code.
    expect((await set(other)).msg).toBe('请使用本账号绑定的手机号或邮箱')
    await sendCode(me.mobile)
    expect(await set(me.mobile)).toEqual({ code: 200, msg: '设置成功' })
    // The shopper is read again because `checkPaypass` takes the row, which must hold the new
    // hash.
    expect(await refusal(async () => checkPaypass(server.db, (await userById(server.db, me.id))!, '135790'))).toBe('accepted')
  })

  it('should say that a pay password held before is changed', async () => {
    const me = await shopper()
    // Writing the hash directly gives the shopper an earlier pay password, which turns the answer
    // from "set" into "changed".
    await server.db.run(sql`UPDATE users SET paypass_hash = ${hashSecret('112233')} WHERE id = ${me.id}`)
    await sendCode(me.mobile)
    const answer = await server.call('member', { method: 'setpaypass', account: me.mobile, code: CODE, paypass: '135790' }, { token: me.token })
    expect(answer).toEqual({ code: 200, msg: '修改成功' })
  })

  it.each([
    ['six equal digits', '888888'],
    ['a run up', '123456'],
    ['a run down', '654321'],
  ])('should refuse %s and keep the old one', async (_, paypass) => {
    const me = await shopper()
    await server.db.run(sql`UPDATE users SET paypass_hash = ${hashSecret('112233')} WHERE id = ${me.id}`)
    await sendCode(me.mobile)
    const answer = await server.call('member', { method: 'setpaypass', account: me.mobile, code: CODE, paypass }, { token: me.token })
    expect(answer).toEqual({ code: 400, msg: '交易密码不能是相同或连续的数字' })
    expect(verifySecret('112233', (await userById(server.db, me.id))!.paypass_hash!)).toBe(true)
  })

  it('should lock the pay password after five wrong tries', async () => {
    const { id } = await shopper()
    await server.db.run(sql`UPDATE users SET paypass_hash = ${hashSecret('112233')} WHERE id = ${id}`)
    // Read after the update, so that the row passed to `checkPaypass` carries the hash.
    const user = (await userById(server.db, id))!
    for (let left = 4; left >= 1; left--) expect(await refusal(() => checkPaypass(server.db, user, '000000'))).toBe(`支付密码错误，还可尝试${left}次`)
    expect(await refusal(() => checkPaypass(server.db, user, '000000'))).toBe('支付密码错误次数过多，请15分钟后再试')
    // The right pay password is refused as well while the lock lasts.
    expect(await refusal(() => checkPaypass(server.db, user, '112233'))).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})

describe('addresses', () => {
  // `areas` holds the ids of province, city and district. The `address` text sent along must be
  // ignored: the saved one is built from the region table and `detail`.
  const fields = { consignee: '王小禾', mobile: '13912345678', areas: '1,35,431', detail: '88号', is_default: '1', address: 'x' }

  it('should save an address with the region text built from the table', async () => {
    const { token } = await shopper()
    const saved = await server.call('member', { method: 'saveAddress', ...fields }, { token })
    expect(saved).toMatchObject({ code: 200, data: { province: 1, city: 35, district: 431, address: '北京-北京市-朝阳区-88号', is_default: 1 } })
    const list = await server.call('member', { method: 'getAddressList' }, { token })
    expect(list.data).toHaveLength(1)
  })

  // A city that does not go with the rest, a missing district, a wrong province, a fourth part,
  // and parts that are not numbers.
  it.each([['1,36,431'], ['1,35'], ['99,35,431'], ['1,35,431,5'], ['a,b,c']])('should refuse the region %s', async (areas) => {
    const { token } = await shopper()
    expect(await server.call('member', { method: 'saveAddress', ...fields, areas }, { token })).toEqual({ code: 400, msg: '请选择所在地区' })
  })

  it('should refuse to read, change or delete another shopper address', async () => {
    const owner = await shopper()
    const intruder = await shopper()
    const saved = await server.call('member', { method: 'saveAddress', ...fields }, { token: owner.token })
    const id = String((saved.data as { id: number }).id)
    const notFound = { code: 404, msg: '收货地址不存在' }
    // Answered as not found, not as forbidden. The owner's list afterwards shows the name
    // unchanged, and the owner's own delete proves the id was valid all along.
    expect(await server.call('member', { method: 'saveAddress', ...fields, id, consignee: '别人' }, { token: intruder.token })).toEqual(notFound)
    expect(await server.call('member', { method: 'delAddress', id }, { token: intruder.token })).toEqual(notFound)
    expect((await server.call('member', { method: 'getAddressList' }, { token: intruder.token })).data).toEqual([])
    const list = await server.call('member', { method: 'getAddressList' }, { token: owner.token })
    expect(list.data).toMatchObject([{ consignee: '王小禾' }])
    expect(await server.call('member', { method: 'delAddress', id }, { token: owner.token })).toEqual({ code: 200, msg: '删除成功' })
  })

  it('should store names and addresses without control characters or direction overrides', async () => {
    const { token } = await shopper()
    // The direction marks and the bell vanish, while the line break becomes one space. Together
    // with the space already before the 2, that gives the two spaces expected below.
    const saved = await server.call('member', { method: 'saveAddress', ...fields, consignee: '王\u202e小禾\u0007', detail: '88号\r\n\u2066 2 单元' }, { token })
    expect(saved.data).toMatchObject({ consignee: '王小禾', detail: '88号  2 单元', address: '北京-北京市-朝阳区-88号  2 单元' })
    // Nothing is left of this name once cleaned, so the check for an empty name has to come after
    // the cleaning.
    const blank = await server.call('member', { method: 'saveAddress', ...fields, consignee: '\u202e\u0000' }, { token })
    expect(blank).toEqual({ code: 400, msg: '请填写收货人' })
  })

  it('should keep at most 20 addresses per shopper', async () => {
    const { id, token } = await shopper()
    const save = (more: Record<string, string> = {}) => server.call('member', { method: 'saveAddress', ...fields, is_default: '0', ...more }, { token })
    for (let i = 0; i < MAX_ADDRESSES; i++) expect((await save()).code).toBe(200)
    expect(await save()).toEqual({ code: 400, msg: '最多只能保存20个收货地址' })
    const [first] = await addressList(server.db, id)
    // At the limit an existing address can still be changed, since only a new one counts against
    // it; deleting one makes room again.
    expect((await save({ id: String(first.id), consignee: '李四' })).code).toBe(200)
    await server.call('member', { method: 'delAddress', id: String(first.id) }, { token })
    expect((await save()).code).toBe(200)
  })

  it('should keep a single default address', async () => {
    const { token } = await shopper()
    await server.call('member', { method: 'saveAddress', ...fields }, { token })
    // Saved as default too, so it takes the mark from the first address and is listed ahead of it.
    await server.call('member', { method: 'saveAddress', ...fields, consignee: '李四' }, { token })
    const list = (await server.call('member', { method: 'getAddressList' }, { token })).data as { consignee: string; is_default: number }[]
    expect(list.map((a) => [a.consignee, a.is_default])).toEqual([['李四', 1], ['王小禾', 0]])
  })
})

describe('WeChat quick login', () => {
  const quick = (profile: Record<string, string>) => server.call('third', { method: 'getWechatAppUserinfo', ...profile })

  it('should not trust an openId without a live access token issued for it', async () => {
    const mine = (await authorise(server.db, 'new'))!
    const other = (await authorise(server.db, 'new'))!
    const refused = { code: 403, msg: '微信授权已失效，请重新登录' }
    expect(await quick({ openId: mine.openId, access_token: 'f'.repeat(64) })).toEqual(refused)
    // This token is live but belongs to another identity, so being valid is not enough: it must
    // match the openId. Leaving the token out is a malformed request, 400 instead of 403.
    expect(await quick({ openId: mine.openId, access_token: other.access_token })).toEqual(refused)
    expect((await quick({ openId: mine.openId })).code).toBe(400)
    // Binding makes the same check, and before that of the code: none was sent to this number, yet
    // the answer is about the authorisation.
    expect(await server.call('third', { method: 'bind', openid: mine.openId, access_token: other.access_token, username: freshMobile(), code: CODE, newpass: 'secret123', provider: 'app' })).toEqual(refused)
  })

  it('should ask an unknown identity to bind, then sign it in', async () => {
    const profile = (await authorise(server.db, 'new'))!
    const fields = { openId: profile.openId, nickName: profile.nickName, access_token: profile.access_token }
    // 302 tells the app to ask for a phone number. The access token is not used up by this, as the
    // bind and the second sign-in below send it again.
    expect(await quick(fields)).toEqual({ code: 302, msg: '请先绑定手机号' })
    const mobile = freshMobile()
    await sendCode(mobile)
    const bound = await server.call('third', {
      method: 'bind', username: mobile, code: CODE, newpass: 'secret123', invite: '', openid: profile.openId,
      provider: 'app', access_token: profile.access_token,
    })
    // The bind request carries no nickname, so this one must come from what the server already
    // holds about the identity.
    expect(bound).toMatchObject({ code: 200, msg: '绑定成功', data: { mobile, nickname: profile.nickName } })
    expect(await quick(fields)).toMatchObject({ code: 200, data: { mobile } })
  })

  it('should link an existing shopper only with that shopper password', async () => {
    const existing = await shopper()
    const profile = (await authorise(server.db, 'new'))!
    await sendCode(existing.mobile)
    const bind = (newpass: string) =>
      server.call('third', { method: 'bind', username: existing.mobile, code: CODE, newpass, openid: profile.openId, provider: 'app', access_token: profile.access_token })
    // For a number already registered, `newpass` is checked as its present password. The failed
    // try must not use up the code, since the next call succeeds with the same one.
    expect((await bind('not-mine-1')).msg).toBe('密码错误，还可尝试4次')
    expect((await bind(existing.password)).code).toBe(200)
    expect((await userById(server.db, existing.id))!.openid).toBe(profile.openId)
  })
})

describe('account pages', () => {
  it('should refresh the session record with counts and the customer-service mode', async () => {
    const { token, mobile } = await shopper()
    const answer = await server.call('member', { method: 'getUserInfo' }, { token })
    expect(answer.data).toMatchObject({ mobile, token, order1: 0, order4: 0, showkefu: 'third', cartnum: 0 })
  })

  it('should store a nickname without control characters or direction overrides', async () => {
    const { id, token } = await shopper()
    expect(await server.call('member', { method: 'updateInfo', nickname: '\u202e禾\u0000苗\u2066' }, { token })).toEqual({ code: 200, msg: '更新成功' })
    expect((await userById(server.db, id))!.nickname).toBe('禾苗')
  })

  // A tab is refused like a space, not silently removed like the control characters above. The
  // last name has 13 characters.
  it.each([
    ['小禾 同学', '昵称不能有空格'],
    ['小禾\t同学', '昵称不能有空格'],
    ['一二三四五六七八九十一二三', '昵称过长'],
  ])('should refuse the nickname %s', async (nickname, msg) => {
    const { token } = await shopper()
    expect(await server.call('member', { method: 'updateInfo', nickname }, { token })).toEqual({ code: 400, msg })
  })

  it('should change the phone number only with a code sent to the new one', async () => {
    const me = await shopper()
    const next = freshMobile()
    const change = () => server.call('member', { method: 'updateMobile', mobile: next, code: CODE }, { token: me.token })
    // No code has been asked for yet; the one that counts is sent to the new number, not to the
    // present one.
    expect((await change()).msg).toBe('请先获取验证码')
    await sendCode(next)
    expect(await change()).toEqual({ code: 200, msg: '修改成功' })
    expect((await userById(server.db, me.id))!.mobile).toBe(next)
  })

  it('should answer the two seeded articles', async () => {
    const article = (id: string) => server.call('source', { method: 'getArticleDetail', id })
    expect((await article('1')).data).toMatchObject({ title: '服务协议', author: '星禾乐园' })
    expect((await article('2')).data).toMatchObject({ title: '隐私政策' })
    expect(await article('3')).toEqual({ code: 404, msg: '文章不存在' })
  })

  it('should serve the chat page, with the chat account signature only', async () => {
    const page = async (sign: string) =>
      (await server.app.inject({ method: 'GET', url: `/kefu/?sign=${sign}&uid=1&c1=a%26b&c2=1` })).body
    expect(kefuSign(TEST_KEY)).toMatch(/^[0-9a-f]{104}$/)
    expect(await page(kefuSign(TEST_KEY))).toContain('data-signed="1"')
    // The page is served either way; a signature of the right length but the wrong content only
    // leaves it marked as unsigned.
    expect(await page('0'.repeat(104))).toContain('data-signed="0"')
  })
})
