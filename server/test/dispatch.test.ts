import { afterAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { userByMobile } from '../src/account/users'
import { families } from '../src/families'
import { ok } from '../src/protocol/envelope'
import type { OperationMap } from '../src/protocol/operation'
import { startTestServer } from './harness'

const probe: OperationMap = {
  whoami: { auth: true, run: (ctx) => ok({ id: ctx.user!.id, invite: ctx.invite }) },
  echo: {
    run: (ctx) =>
      ok({
        name: ctx.fields.str('name', { required: true, max: 5, label: '名称' }),
        page: ctx.fields.int('page', { min: 1, default: 1 }),
        price: ctx.fields.money('price'),
        img: ctx.fields.list('img'),
      }),
  },
  boom: {
    run: () => {
      throw new Error('secret detail at /srv/shop/db.ts:12')
    },
  },
  slowBoom: { run: async () => Promise.reject(new TypeError('x is undefined')) },
}

const server = await startTestServer({ families: { ...families, good: probe } })
afterAll(() => server.close())
const demo = (await userByMobile(server.db, server.config.demo.mobile))!

describe('dispatcher', () => {
  it.each([
    ['an unknown family', 'nowhere', { method: 'accessRecords' }],
    ['an unknown method', 'source', { method: 'nothingHere' }],
    ['no method', 'source', {}],
    ['a method named after an object property', 'source', { method: 'constructor' }],
  ])('should answer 404 for %s', async (_case, family, fields) => {
    const answer = await server.call(family, fields)
    expect(answer.code).toBe(404)
    expect(answer.msg).toBe('接口不存在')
  })

  it('should answer 302 to a signed-out call of an operation that needs a shopper', async () => {
    expect(await server.call('good', { method: 'whoami' })).toEqual({ code: 302, msg: '请先登录' })
    const unknown = 'a'.repeat(64)
    expect((await server.call('good', { method: 'whoami' }, { token: unknown })).code).toBe(302)
  })

  it('should answer 302 when the session has expired', async () => {
    const token = await issueSession(server.db, demo.id, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await server.call('good', { method: 'whoami' }, { token })).code).toBe(302)
  })

  it('should run the operation for a live session, with a well-formed invite', async () => {
    const token = await issueSession(server.db, demo.id)
    const answer = await server.call('good', { method: 'whoami' }, { token, headers: { invite: 'AB12CD' } })
    expect(answer).toMatchObject({ code: 200, data: { id: demo.id, invite: 'AB12CD' } })
    const noInvite = await server.call('good', { method: 'whoami' }, { token, headers: { invite: "x' OR 1=1" } })
    expect(noInvite.data).toMatchObject({ invite: null })
  })

  it('should read validated fields, lists in every form encoding', async () => {
    const answer = await server.call('good', { method: 'echo', name: ' ab ', price: '12.5', 'img[]': ['a', 'b'] })
    expect(answer.data).toEqual({ name: 'ab', page: 1, price: 1250, img: ['a', 'b'] })
    const repeated = await server.call('good', { method: 'echo', name: 'x', img: ['a', 'b'], 'img[2]': 'c' })
    expect(repeated.data).toMatchObject({ img: ['a', 'b', 'c'] })
  })

  it.each([
    [{ name: '' }, '请填写名称'],
    [{ name: 'abcdef' }, '名称过长'],
    [{ name: ['a', 'b'] }, '名称格式错误'],
    [{ name: 'a', page: '0' }, 'page超出范围'],
    [{ name: 'a', page: '1.5' }, 'page必须是整数'],
    [{ name: 'a', price: '12.345' }, 'price格式错误'],
    [{ name: 'a', price: '-1' }, 'price超出范围'],
  ])('should refuse the malformed fields %j with a clear message', async (fields, msg) => {
    expect(await server.call('good', { method: 'echo', ...fields })).toEqual({ code: 400, msg })
  })

  it.each(['boom', 'slowBoom'])('should answer a failing operation (%s) with 500 and no detail', async (method) => {
    const answer = await server.call('good', { method })
    expect(answer).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试' })
  })

  it('should refuse a body that is neither a form nor multipart', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/source/index.html',
      headers: { ...(await import('./harness')).signedHeaders(), 'content-type': 'application/json' },
      payload: '{"method":"accessRecords"}',
    })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toEqual({ code: 400, msg: '请求格式错误' })
    expect(response.body).not.toContain('at ')
  })

  it('should answer a preflight from another origin with the app headers allowed', async () => {
    const response = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/source/index.html',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'POST' },
    })
    expect(response.statusCode).toBe(204)
    expect(response.headers['access-control-allow-origin']).toBe('*')
    for (const name of ['token', 'invite', 'sign', 'timestamp', 'platform', 'version', 'content-type']) {
      expect(String(response.headers['access-control-allow-headers'])).toContain(name)
    }
  })
})

describe('form bodies', () => {
  it('should ignore field names that look like object internals', async () => {
    const fields = Object.fromEntries([['method', 'echo'], ['name', 'x'], ['__proto__', 'y'], ['constructor[prototype]', 'z']])
    expect(Object.keys(fields)).toContain('__proto__')
    const answer = await server.call('good', fields)
    expect(answer).toMatchObject({ code: 200, data: { name: 'x' } })
    expect(({} as Record<string, unknown>).y).toBeUndefined()
  })
})
