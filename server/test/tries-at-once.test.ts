/*
 * Fires many calls at the account and cart functions together and checks that the limits hold to
 * the exact number. atOnce spreads the tries over the handles, outcome turns each into a text, and
 * tally counts equal texts, since which try wins is not fixed. The tests share one database and
 * keep apart by making new accounts, clients and shoppers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAX_ADDRESSES, saveAddress } from '../src/account/addresses'
import { checkLoginPassword, checkPaypass, MAX_PAYPASS_FAILURES, PER_CLIENT } from '../src/account/attempts'
import { CODES_PER_CLIENT, consumeCode, issueCode, MAX_CODE_FAILURES } from '../src/account/codes'
import { configFromEnv } from '../src/config'
import { sql, type Db } from '../src/db/open'
import { hashSecret } from '../src/account/secrets'
import { createUser, userById, type UserRow } from '../src/account/users'
import { order } from '../src/families/order'
import { Refusal } from '../src/protocol/envelope'
import { createFields, rawFields } from '../src/protocol/fields'
import type { ShopperContext } from '../src/protocol/operation'
import { TEST_KEY } from './harness'
import { instancesDatabase, type InstancesDatabase } from './test-database'

/**
 * Requests that arrive all at once, as from a script, spread over two server processes where the
 * engine has them (PostgreSQL); each limit must count every one of them.
 */

const CODE = '246810'
/**
 * Has to stay above the limits it is used against, or no try would be left over to be refused.
 */
const AT_ONCE = 12

let database: InstancesDatabase
let db: Db
/** The handles the tries are spread over: two processes' worth on PostgreSQL, the one file's on SQLite. */
let handles: Db[]

beforeAll(async () => {
  database = await instancesDatabase(2)
  ;({ db, handles } = database)
})

afterAll(() => database.close())

let serial = 0
/**
 * Five digits of the clock and three of a counter follow the prefix, so '139' gives eleven digits,
 * the length of a mobile number: clock digits 4217 and counter 7 make 13904217007. The counter
 * keeps names made in the same millisecond apart.
 */
const fresh = (prefix: string) => `${prefix}${String(Date.now() % 1e5).padStart(5, '0')}${String(serial++).padStart(3, '0')}`

/** The refusal's message, or "accepted". */
async function outcome(attempt: Promise<unknown>): Promise<string> {
  try {
    await attempt
    return 'accepted'
  } catch (error) {
    // A refusal is an expected result here. Other errors, such as a lock or constraint failure
    // from the database, go on and fail the test.
    if (error instanceof Refusal) return error.message
    throw error
  }
}

/** Runs `count` tries at once, spread over the handles, and answers their outcomes. */
function atOnce(count: number, attempt: (handle: Db, i: number) => Promise<unknown>): Promise<string[]> {
  // With two handles, even tries go to the first and odd ones to the second; with one, all share
  // it.
  return Promise.all(Array.from({ length: count }, (_, i) => outcome(attempt(handles[i % handles.length], i))))
}

const tally = (outcomes: string[]) => {
  const counts: Record<string, number> = {}
  for (const text of outcomes) counts[text] = (counts[text] ?? 0) + 1
  return counts
}

/**
 * The pay password is written directly as a hash, and the row is read back afterwards because
 * checkPaypass is handed the row and needs that hash in it.
 */
async function newShopper(): Promise<UserRow> {
  const id = await createUser(db, { mobile: fresh('139'), password: 'secret123' })
  await db.run(sql`UPDATE users SET paypass_hash = ${hashSecret('135790')} WHERE id = ${id}`)
  return (await userById(db, id))!
}

describe('verification codes tried at once', () => {
  it('should give wrong codes sent together five guesses in all, and void the code', async () => {
    const account = `${fresh('race')}@example.com`
    await issueCode(db, account, '192.0.2.10', CODE)
    const outcomes = await atOnce(AT_ONCE, (handle) => consumeCode(handle, account, '135790'))
    // With five guesses and twelve tries: four are told the code is wrong, the fifth voids it, and
    // the other seven find no code.
    expect(tally(outcomes)).toEqual({
      验证码错误: MAX_CODE_FAILURES - 1,
      '验证码错误次数过多，请重新获取': 1,
      请先获取验证码: AT_ONCE - MAX_CODE_FAILURES,
    })
    // The right code is refused too, so it is really void and not just locked for wrong guesses.
    expect(await outcome(consumeCode(db, account, CODE))).toBe('请先获取验证码')
  })

  it('should accept a right code sent several times at once only once', async () => {
    const account = fresh('138')
    await issueCode(db, account, '192.0.2.11', CODE)
    const outcomes = await atOnce(AT_ONCE, (handle) => consumeCode(handle, account, CODE))
    // The first try uses the code up, and the eleven others find none.
    expect(tally(outcomes)).toEqual({ accepted: 1, 请先获取验证码: AT_ONCE - 1 })
  })

  it('should send one code when an account asks for several at once', async () => {
    const account = fresh('138')
    // Each request comes from another client address, so the limit per client cannot be what holds
    // them back.
    const outcomes = await atOnce(AT_ONCE, (handle, i) => issueCode(handle, account, `192.0.3.${i}`, CODE))
    expect(outcomes.filter((text) => text === 'accepted')).toHaveLength(1)
    expect(outcomes.filter((text) => /^验证码发送过于频繁，请\d+秒后再试$/.test(text))).toHaveLength(AT_ONCE - 1)
  })

  it('should keep one client address to its codes an hour when it asks for them all at once', async () => {
    const client = fresh('client-')
    const asked = CODES_PER_CLIENT + 5
    // The reverse of the test above: a new account for each request and one client, so the limit
    // per client is what refuses the last five.
    const outcomes = await atOnce(asked, (handle) => issueCode(handle, fresh('136'), client, CODE))
    expect(outcomes.filter((text) => text === 'accepted')).toHaveLength(CODES_PER_CLIENT)
    // Refused requests must leave no row, or the count would exceed the limit.
    expect(await db.value<number>(sql`SELECT count(*) FROM code_sends WHERE client = ${client}`)).toBe(CODES_PER_CLIENT)
  })
})

describe('passwords tried at once', () => {
  it('should count every wrong sign-in password sent together and check no more than the free tries', async () => {
    const user = await newShopper()
    const now = Date.now()
    // All tries get the same time, so the wait in the refusal is the full 30 seconds.
    const outcomes = await atOnce(AT_ONCE, (handle) =>
      checkLoginPassword(handle, user.mobile, '203.0.113.7', 'wrong-one', user.password_hash, '账号或密码错误', now),
    )
    // The order of arrival is open, so the messages are sorted. They sort as text, which matches
    // the counting order while the remaining tries have one digit.
    const left = outcomes.filter((text) => text.startsWith('账号或密码错误')).sort()
    expect(left).toEqual(Array.from({ length: PER_CLIENT.free - 1 }, (_, i) => `账号或密码错误，还可尝试${i + 1}次`))
    // The last free try is still checked, but answers with the lock instead of a number left,
    // hence one less than the free tries above.
    expect(outcomes.filter((text) => text === '密码错误次数过多，请30秒后再试')).toHaveLength(AT_ONCE - (PER_CLIENT.free - 1))
    const counted = await db.value<number>(sql`SELECT count(*) FROM auth_failures WHERE kind = 'login' AND subject = ${user.mobile}`)
    // Tries turned away by the lock are not recorded as failures.
    expect(counted).toBe(PER_CLIENT.free)
  })

  it('should check no more than five pay passwords sent together, and then refuse the right one', async () => {
    const user = await newShopper()
    const outcomes = await atOnce(AT_ONCE, (handle) => checkPaypass(handle, user, '024680'))
    expect(outcomes).not.toContain('accepted')
    const counted = await db.value<number>(sql`SELECT count(*) FROM auth_failures WHERE kind = 'paypass' AND subject = ${String(user.id)}`)
    expect(counted).toBe(MAX_PAYPASS_FAILURES)
    // The lock is looked at before the password, so even the right one has to wait.
    expect(await outcome(checkPaypass(db, user, '135790'))).toBe('支付密码错误次数过多，请15分钟后再试')
  })
})

/** What an operation of `user` receives for `fields`, on `handle`. */
function shopperCall(handle: Db, user: UserRow, fields: Record<string, string>): ShopperContext {
  // Built by hand so that an operation can run without a request or sign-in, on whichever handle
  // the test picks.
  return {
    fields: createFields(rawFields(fields)),
    files: [],
    user,
    token: 'undefined',
    client: '127.0.0.1',
    invite: null,
    db: handle,
    config: configFromEnv({ SHOP_SIGN_KEY: TEST_KEY }),
    publicUrl: (path) => path,
    announce: () => {},
  }
}

describe('cart adds at once', () => {
  it('should put every piece added together on one cart line, never more than the stock', async () => {
    const user = await newShopper()
    const categoryId = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('积木') RETURNING id`)
    const goodId = await db.value<number>(
      sql`INSERT INTO goods (category_id, name, shop_price, vip_price, stock, created_at)
          VALUES (${categoryId!}, '拼装积木', 1990, 1890, 8, ${Date.now()}) RETURNING id`,
    )
    // Ten adds of one piece against a stock of 8: eight fit and two are refused, each told of the
    // full eight in the cart.
    const outcomes = await atOnce(10, (handle) => order.addCart.run(shopperCall(handle, user, { id: String(goodId), number: '1' })))
    expect(tally(outcomes)).toEqual({ accepted: 8, '库存不足，购物车中已有8件': 2 })
    // A single row with 8 also shows that adds arriving together did not open a second line for
    // the same good.
    expect(await db.all(sql`SELECT num FROM cart_lines WHERE user_id = ${user.id}`)).toEqual([{ num: 8 }])
  })
})

describe('addresses saved at once', () => {
  it('should keep a shopper to their most addresses when many new ones arrive together', async () => {
    const user = await newShopper()
    const address = {
      consignee: '王小禾', mobile: '13800001111', province: 110000, city: 110100, district: 110105,
      detail: '一号院', address: '北京-北京市-朝阳区-一号院', is_default: 1,
    }
    // The null id asks for a new address each time; five more than allowed are sent.
    const outcomes = await atOnce(MAX_ADDRESSES + 5, (handle) => saveAddress(handle, user.id, null, address))
    expect(tally(outcomes)).toEqual({ accepted: MAX_ADDRESSES, [`最多只能保存${MAX_ADDRESSES}个收货地址`]: 5 })
    // Every saved address asked to be the default, so each one must take that mark from the one
    // before, even when they overlap.
    expect(await db.value<number>(sql`SELECT count(*) FROM addresses WHERE user_id = ${user.id} AND is_default = 1`)).toBe(1)
  })
})
