/*
 * Checks what the app asks for when it launches: its start record and whether a newer version is
 * published. The cases share one server, and `cli` runs the command-line tool in a process of its
 * own on that server's database, so what a command writes shows in the next answer. The version
 * cases build on each other: the first needs a database without a published version, and the later
 * ones replace what was published before.
 */
import { execFileSync } from 'node:child_process'
import { afterAll, describe, expect, it } from 'vitest'
import { userByMobile } from '../src/account/users'
import { sql } from '../src/db/open'
import { databaseEnv, startTestServer } from './harness'

const server = await startTestServer()
afterAll(() => server.close())

/**
 * Blocks until the command ends and answers its trimmed output. The server's database settings are
 * spread last, so they win over any in the environment. A non-zero exit makes `execFileSync`
 * throw, which the refusal case at the end relies on.
 */
function cli(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/cli.ts', ...args], {
    env: { ...process.env, ...databaseEnv(server) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  }).trim()
}

describe('start record (accessRecords)', () => {
  it('should give the shop settings and haslogin 0 when signed out', async () => {
    const answer = await server.call('source', { method: 'accessRecords' })
    expect(answer.code).toBe(200)
    expect(answer.data).toEqual({
      shareinfo: {
        title: '星禾乐园',
        desc: expect.any(String),
        img: '',
        path: '/pages/tabbar/index',
        url: 'http://localhost:80/h5/#/pages/tabbar/index',
      },
      logo: '',
      nocolor: 0,
      haslogin: 0,
    })
  })

  it('should give the session record for a token from the tester command', async () => {
    const token = cli('session', server.config.demo.mobile)
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    const demo = (await userByMobile(server.db, server.config.demo.mobile))!
    // Two lines of 2 and 1 pieces: the expected `cartnum` of 2 counts lines, where pieces would
    // give 3.
    await server.db.run(sql`INSERT INTO cart_lines (user_id, good_id, num, created_at) VALUES (${demo.id}, 1, 2, 0), (${demo.id}, 2, 1, 0)`)

    const answer = await server.call('source', { method: 'accessRecords' }, { token })
    expect(answer.data).toMatchObject({
      haslogin: 1,
      userinfo: {
        token,
        id: demo.id,
        mobile: '13800138000',
        invite: expect.stringMatching(/^[A-Z0-9]{6,8}$/),
        level: 2,
        cartnum: 2,
        user_money: '8888.00',
        frozen_money: '120.00',
        integral: 1200,
      },
    })
  })

  it('should make stored paths absolute with SHOP_PUBLIC_URL when set', async () => {
    // The address ends in a slash, yet the expected URL has a single one before `h5`.
    const other = await startTestServer({ env: { SHOP_PUBLIC_URL: 'https://shop.example.com/' } })
    try {
      const answer = await other.call('source', { method: 'accessRecords' })
      expect(answer.data).toMatchObject({ shareinfo: { url: 'https://shop.example.com/h5/#/pages/tabbar/index' } })
    } finally {
      await other.close()
    }
  })
})

describe('launch version check (checkAppVersion)', () => {
  const check = (version: string) =>
    server.call('third', { method: 'checkAppVersion', appid: '__UNI__XH', version, imei: 'dev-1' })

  it('should offer no update while no version is published', async () => {
    expect(await check('2.0.201028')).toMatchObject({ code: 200, data: { is_update: false, iOS: '', Android: '', note: '' } })
  })

  it('should offer a published newer version, compared numerically', async () => {
    cli('publish-version', '2.0.201029', 'https://dl.example.com/xh.apk', 'https://apps.example.com/xh', '修复若干问题')
    const offer = { is_update: true, Android: 'https://dl.example.com/xh.apk', iOS: 'https://apps.example.com/xh', note: '修复若干问题' }
    expect((await check('2.0.201028')).data).toEqual(offer)
    // As numbers 99 is below 201029; compared as text, "99" would come after "201029" and no
    // update would be offered.
    expect((await check('2.0.99')).data).toEqual(offer)
    expect((await check('2.0.201029')).data).toMatchObject({ is_update: false })
    // The second part decides here: 1 is above 0, whatever follows.
    expect((await check('2.1')).data).toMatchObject({ is_update: false })
    // An empty version gets a normal answer without an offer, not the format error.
    expect((await check('')).data).toMatchObject({ is_update: false })
  })

  it('should give no launch address for a system whose version is a resource package', async () => {
    cli('publish-version', '2.0.201029', 'https://dl.example.com/xh.apk', 'https://shop.example.com/h5/sw.js', '--ios-type', '2')
    // The same version is published again with iOS as type 2: Android keeps the offer, iOS gets an
    // empty address, and the note left out this time comes back empty.
    expect((await check('2.0.201028')).data).toEqual({ is_update: true, Android: 'https://dl.example.com/xh.apk', iOS: '', note: '' })
    cli('publish-version', '2.0.201030', 'https://shop.example.com/h5/sw.js', 'https://shop.example.com/h5/sw.js', '--android-type', '2', '--ios-type', '2')
    // With both systems on type 2 there is nothing to launch, so even a higher version counts as
    // no update.
    expect((await check('2.0.201028')).data).toEqual({ is_update: false, iOS: '', Android: '', note: '' })
  })

  it('should refuse a version that is not dotted numbers', async () => {
    expect(await check('2.0;DROP')).toEqual({ code: 400, msg: '版本号格式错误' })
  })

  it('should refuse to publish a download address that is not http(s)', () => {
    // The second address is acceptable, which leaves the first as the reason for the refusal.
    expect(() => cli('publish-version', '9.0', 'javascript:alert(1)', 'https://x')).toThrow()
  })
})
