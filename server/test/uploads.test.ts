/*
 * Sends pictures to a running test server and checks what ends up on disk, in the user's row and
 * in the answers. The first server, the demo shopper's session and one tiny PNG are shared, so
 * files stored by one test are still there for the next and file counts are compared before and
 * after. Most uploads pass through the signed upload call of the harness, while stored files are
 * fetched by plain GET requests injected into the app. The quota test starts a second server with
 * a lower limit, which keeps its uploads and shifted times away from the shared one.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { createUser, userById, userByMobile } from '../src/account/users'
import { UPLOAD_QUOTA_WINDOW_MS } from '../src/uploads/store-picture'
import { sql } from '../src/db/open'
import { startTestServer } from './harness'
import { solidPng } from './png'

const server = await startTestServer()
afterAll(() => server.close())
/**
 * The `!` satisfies the type checker alone: without a demo user the next line fails on `demo.id`
 * before a test has run.
 */
const demo = (await userByMobile(server.db, server.config.demo.mobile))!
const token = await issueSession(server.db, demo.id)

const png = solidPng(1, 1, [0xf4, 0x3f, 0x3b])
/** A review picture sent the way the app's multi-file upload sends its first file. */
const uploadReviewPicture = (filename: string, data: Buffer) =>
  server.upload('source', { method: 'uploadImg', dir: 'comment', name: '0' }, { field: '0', filename, data }, { token })

/**
 * Reads subfolders too, so a file that strayed one level down is also seen. It throws when the
 * folder does not exist.
 */
const storedFiles = () => readdirSync(join(server.config.uploadDir, 'comment'), { recursive: true })

describe('picture uploads', () => {
  it('should store a PNG under a generated name and serve it back under /uploads', async () => {
    const answer = await uploadReviewPicture('photo.png', png)
    expect(answer.code).toBe(200)
    const url = String(answer.data)
    expect(url).toMatch(/^http:\/\/localhost:80\/uploads\/comment\/[0-9a-f]{32}\.png$/)

    // The injected request needs the path alone, so the host and port of the answered address are
    // cut off.
    const served = await server.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toContain('immutable')
    // `rawPayload` holds the undecoded bytes; comparing the body as text could damage binary data.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it('should never use the client file name as a path', async () => {
    const answer = await uploadReviewPicture('../../etc/passwd.png', png)
    expect(answer.code).toBe(200)
    expect(String(answer.data)).toMatch(/\/uploads\/comment\/[0-9a-f]{32}\.png$/)
    // Seen from the `comment` folder the sent name climbs two levels, to an `etc` beside the
    // upload folder, which is the place checked here.
    expect(existsSync(join(server.config.uploadDir, '..', 'etc'))).toBe(false)
    expect(storedFiles().every((name) => /^[0-9a-f]{32}\.png$/.test(String(name)))).toBe(true)
  })

  // An SVG can carry script that runs when the picture is opened as a page, so it is refused even
  // when declared as an image type.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
  // The first row has a picture's extension but not its content, so the name alone does not
  // decide. In the last row the form announces part '0' while the file arrives as part '7', so a
  // perfectly good PNG counts as missing.
  it.each([
    ['a text file named x.png', { field: '0', filename: 'x.png', data: Buffer.from('just text, not a picture') }, '请上传图片文件'],
    ['an SVG picture', { field: '0', filename: 'x.svg', data: svg, contentType: 'image/svg+xml' }, '请上传图片文件'],
    ['an empty file', { field: '0', filename: 'x.png', data: Buffer.alloc(0) }, '请上传图片文件'],
    ['a file under another part name', { field: '7', filename: 'x.png', data: png }, '请上传图片文件'],
  ])('should refuse %s', async (_case, file, msg) => {
    const before = storedFiles().length
    const answer = await server.upload('source', { method: 'uploadImg', dir: 'comment', name: '0' }, file, { token })
    expect(answer).toEqual({ code: 400, msg })
    // A refusal that had already written its file would show up as one file more.
    expect(storedFiles().length).toBe(before)
  })

  // Token and picture are both valid here, which leaves the folder as the reason for the refusal.
  it('should refuse a folder outside the allow-list', async () => {
    const answer = await server.upload(
      'source',
      { method: 'uploadImg', dir: '../../tmp', name: '0' },
      { field: '0', filename: 'a.png', data: png },
      { token },
    )
    expect(answer).toEqual({ code: 400, msg: '上传目录不正确' })
  })

  it.each([
    ['signed out', 'source'],
    ['signed out, avatar', 'member'],
  ])('should answer 302 to an upload %s', async (_case, family) => {
    const answer = await server.upload(family, { method: 'uploadImg', name: '0' }, { field: '0', filename: 'a.png', data: png })
    expect(answer.code).toBe(302)
  })

  // The signature has the usual form of 32 hex digits but the wrong value. The token is valid, so
  // the 401 cannot come from a missing login.
  it('should refuse an unsigned upload before reading it', async () => {
    const answer = await server.upload(
      'source',
      { method: 'uploadImg', name: '0' },
      { field: '0', filename: 'a.png', data: png },
      { token, headers: { sign: 'f'.repeat(32) } },
    )
    expect(answer).toEqual({ code: 401, msg: '签名错误' })
  })

  it('should make an uploaded avatar the shopper\'s avatar', async () => {
    const answer = await server.upload('member', { method: 'uploadImg', name: 'avatar' }, { field: 'avatar', filename: 'me.png', data: png }, { token })
    expect(answer.code).toBe(200)
    const path = new URL(String(answer.data)).pathname
    expect(path).toMatch(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/)
    // The row keeps the path without the host, while the upload answer and the launch data carry
    // the full address.
    expect((await userById(server.db, demo.id))!.avatar).toBe(path)
    const launch = await server.call('source', { method: 'accessRecords' }, { token })
    expect(launch.data).toMatchObject({ userinfo: { avatar: answer.data } })
  })

  it('should take at most the daily number of pictures from one shopper', async () => {
    const capped = await startTestServer({ env: { SHOP_UPLOAD_DAILY_LIMIT: '2' } })
    try {
      const shopperToken = async (mobile: string) => issueSession(capped.db, await createUser(capped.db, { mobile, password: 'secret123' }))
      const [mine, other] = [await shopperToken('13700000001'), await shopperToken('13700000002')]
      const upload = (family: string, name: string, as: string) =>
        capped.upload(family, { method: 'uploadImg', dir: 'comment', name }, { field: name, filename: 'a.png', data: png }, { token: as })
      expect((await upload('source', '0', mine)).code).toBe(200)
      expect((await upload('member', 'avatar', mine)).code).toBe(200)
      // The message quotes the configured limit, so it changes with SHOP_UPLOAD_DAILY_LIMIT above.
      const refused = { code: 400, msg: '24小时内最多上传2张图片，请稍后再试' }
      expect(await upload('source', '0', mine)).toEqual(refused)
      // One review picture and one avatar have used up the limit of 2. Both kinds are now refused,
      // which shows that they share one count per shopper.
      expect(await upload('member', 'avatar', mine)).toEqual(refused)
      expect((await upload('source', '0', other)).code).toBe(200)
      // Shifts the stored uploads back by a whole window instead of waiting for it, so they no
      // longer count and the next upload passes.
      await capped.db.run(sql`UPDATE uploads SET created_at = created_at - ${UPLOAD_QUOTA_WINDOW_MS}`)
      expect((await upload('source', '0', mine)).code).toBe(200)
    } finally {
      await capped.close()
    }
  })

  // The three addresses reach for the same file one level up: with plain dots, with encoded dots
  // and with an encoded slash.
  it.each(['/uploads/../shop.db', '/uploads/%2e%2e/shop.db', '/uploads/..%2fshop.db'])(
    'should serve nothing outside the upload folder (%s)',
    async (url) => {
      // A file beside the upload folder, as the embedded database may lie.
      writeFileSync(join(server.dir, 'shop.db'), 'SQLite format 3')
      const response = await server.app.inject({ method: 'GET', url })
      // The kind of refusal is left open; the body check catches the file's content arriving under
      // some other status.
      expect(response.statusCode).not.toBe(200)
      expect(response.body).not.toContain('SQLite')
    },
  )
})
