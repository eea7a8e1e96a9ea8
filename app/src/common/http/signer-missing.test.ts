// The signer is fetched with the first call that needs one; when it cannot be fetched (the
// network is gone), calls still complete, as failed, and nothing leaves unsigned.
vi.mock('@protocol/signature', () => {
  // Throwing from the mock factory makes the dynamic import of the signer reject, which is how a
  // failed fetch of that code reaches the callers.
  throw new Error('Failed to fetch dynamically imported module')
})

import { callKey, keepAhead } from '@/platform/calls-ahead'
import { Request } from './interface'

const sent: string[] = []
beforeEach(() => {
  sent.length = 0
  vi.stubGlobal('fetch', async (url: string) => {
    sent.push(url)
    return new Response('{"code":200}')
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('without the signer', () => {
  it.each([
    ['a call', (r: Request) => r.post('/api/good/index.html', { method: 'getGoodList' }), { errMsg: 'request:fail' }],
    ['an upload', (r: Request) => r.upload('/api/source/index.html', {}), { errMsg: 'uploadFile:fail' }],
    ['a batch of uploads', (r: Request) => r.uploadMore('/api/source/index.html', {}, ['blob:a']), { code: 402, msg: '上传失败', data: [] }],
  ])('%s completes as failed and sends nothing', async (_, call, answer) => {
    // Each path turns the rejection into its own failure shape: an ordinary call catches it around
    // the header, while uploads get a null header and stop before any file is sent.
    await expect(call(new Request())).resolves.toMatchObject(answer)
    expect(sent).toEqual([])
  })
})

describe('a call the page sent ahead', () => {
  it('takes its answer without waiting for the signer, and sends nothing more', async () => {
    // The kept answer is found only if method, address, form text and token all agree with the
    // later call. `baseUrl` is empty on a new `Request`, and no session is stored, hence the bare
    // route and "undefined".
    keepAhead(callKey('POST', '/api/good/index.html', 'method=getGoodDetail&id=1'), 'undefined', Promise.resolve({ statusCode: 200, data: '{"code":200,"data":{"id":1}}', header: {} }))
    await expect(new Request().post('/api/good/index.html', { method: 'getGoodDetail', id: 1 })).resolves.toEqual({ code: 200, data: { id: 1 } })
    expect(sent).toEqual([])
  })
})
