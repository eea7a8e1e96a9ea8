/*
 * Runs `Request` against a stubbed `fetch` and checks both ends: the address, body and signed
 * headers that leave, and the envelope or failure record that comes back. `mockFetch` plays a
 * script of answers and returns the list of calls it saw; `makeRequest` gives each test its own
 * settings. The session and invite code come from `localStorage`, or from a `tokenSource` a test
 * puts in. With the clock held still, a test can recompute a signature exactly.
 */
import { appConfig } from '@/app.config'
import { resetSessionStore } from '@/store/session'
import { Request } from './interface'
import { signRequest } from '@protocol/signature'

type Answer = { status: number; body: string } | 'offline'

/**
 * Answers are taken off the front of `answers` in request order, so the script is used up as the
 * test runs. The returned `calls` array fills later, while requests are being sent.
 */
function mockFetch(answers: Answer[]) {
  const calls: { url: string; init: RequestInit }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // An upload first reads its file through `fetch` on the blob address. Answering that here
    // keeps it out of `calls` and stops it from using up a scripted server answer.
    if (url.startsWith('blob:')) return { ok: true, blob: async () => new Blob(['x'], { type: 'image/png' }) }
    calls.push({ url, init })
    // Past the end of the script every request succeeds, which is why tests that look only at
    // headers can pass an empty list.
    const answer = answers.shift() ?? { status: 200, body: '{"code":200}' }
    if (answer === 'offline') throw new TypeError('Failed to fetch')
    return new Response(answer.body, { status: answer.status })
  })
  return calls
}

/**
 * `tokenSource` is left at its default, so the token comes from the stored `userInfo` unless a
 * test replaces it.
 */
function makeRequest() {
  const req = new Request()
  Object.assign(req.config, { baseUrl: 'http://shop.test', platform: 'xhly', version: appConfig.versionName, signKey: 'k'.repeat(21) })
  return req
}

beforeEach(() => {
  resetSessionStore()
  localStorage.clear()
  // Only `Date` is faked: timestamps become the fixed text "1700000000000", while real timers keep
  // running for anything awaited.
  vi.useFakeTimers({ now: 1700000000000, toFake: ['Date'] })
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('request object', () => {
  it('sends a form body with the full signed header set', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 'tk1' }))
    localStorage.setItem('invite', JSON.stringify('AB12'))
    const calls = mockFetch([{ status: 200, body: '{"code":200,"data":[1]}' }])
    const answer = await makeRequest().post('/api/good/index.html', { method: 'getGoodList', page: 1, ids: [3, 4] })
    expect(answer).toEqual({ code: 200, data: [1] })
    const { url, init } = calls[0]!
    expect(url).toBe('http://shop.test/api/good/index.html')
    expect(init.method).toBe('POST')
    // A list field becomes one `ids[]` pair for each element, with the brackets percent-encoded:
    // [3, 4] gives two pairs, in order.
    expect(init.body).toBe('method=getGoodList&page=1&ids%5B%5D=3&ids%5B%5D=4')
    expect(init.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      token: 'tk1',
      invite: 'AB12',
      timestamp: '1700000000000',
      sign: signRequest('tk1', '1700000000000', 'k'.repeat(21)),
      platform: 'xhly',
      version: appConfig.versionName,
    })
  })

  it('sends the text undefined for a missing session and invite code', async () => {
    // Text that does not parse as JSON has to count as no session, not make the call throw. The
    // invite code is simply absent.
    localStorage.setItem('userInfo', '{corrupt')
    const calls = mockFetch([{ status: 200, body: '{"code":200}' }])
    await makeRequest().post('/api/source/index.html', { method: 'accessRecords' })
    const headers = calls[0]!.init.headers as Record<string, string>
    expect(headers.token).toBe('undefined')
    expect(headers.invite).toBe('undefined')
    // The signature covers the same text the token header shows, so a signed-out call signs the
    // word "undefined" and not an empty string.
    expect(headers.sign).toBe(signRequest('undefined', '1700000000000', 'k'.repeat(21)))
  })

  // The status is checked before the envelope, so a 500 fails even though its body says code 200,
  // and the raw text is kept in `data`. `[1,2]` parses but is a list, so it is refused as an
  // envelope.
  it.each<[string, Answer, Record<string, unknown>]>([
    ['status 500 with a JSON body', { status: 500, body: '{"code":200}' }, { statusCode: 500, data: '{"code":200}' }],
    ['no connection', 'offline', { statusCode: undefined }],
    ['a body that is not JSON', { status: 200, body: '<html>' }, { statusCode: 200, data: '<html>' }],
    ['JSON that is not a record', { status: 200, body: '[1,2]' }, { statusCode: 200 }],
  ])('completes with the transport failure record on %s', async (_, answer, expected) => {
    mockFetch([answer])
    const result = await makeRequest().post('/api/good/index.html', { method: 'x' })
    expect(result.code).toBeUndefined()
    expect(result).toMatchObject(expected)
    expect(typeof (result as { errMsg: string }).errMsg).toBe('string')
  })

  // The hook runs before the status check, so a 302 inside a failed answer still reaches it. With
  // no connection it is called once with undefined.
  it('shows the response hook every parsed body, even of a failed status', async () => {
    mockFetch([{ status: 500, body: '{"code":302}' }, 'offline'])
    const req = makeRequest()
    const seen: unknown[] = []
    req.interceptor.response = (body) => seen.push(body)
    await req.post('/a', {})
    await req.post('/a', {})
    expect(seen).toEqual([{ code: 302 }, undefined])
  })
})

describe('token source', () => {
  // Besides collecting the tokens, this recomputes each signature from the request's own token and
  // timestamp, so a header signed for a different token fails here.
  const sentTokens = (calls: { init: RequestInit }[]) =>
    calls.map((c) => {
      const headers = c.init.headers as Record<string, string>
      expect(headers.sign).toBe(signRequest(headers.token!, headers.timestamp!, 'k'.repeat(21)))
      return headers.token
    })

  it.each<[string, unknown, string]>([
    ['a token', 'B', 'B'],
    ['a numeric token', 7, '7'],
    ['no session', undefined, 'undefined'],
    ['an empty token', '', 'undefined'],
  ])('every request and upload signs with the source\'s token: %s', async (_, token, sent) => {
    // A different token in storage shows that the source wins: falling back to storage would send
    // "stale".
    localStorage.setItem('userInfo', JSON.stringify({ token: 'stale' }))
    const calls = mockFetch([])
    const req = makeRequest()
    req.config.tokenSource = () => token
    await req.post('/a', {})
    await req.upload('/a', {}, { filePath: 'blob:x', name: 'f' })
    await req.uploadMore('/a', {}, ['blob:x/0'])
    expect(sentTokens(calls)).toEqual([sent, sent, sent])
  })

  it('asks the source afresh for every request', async () => {
    const calls = mockFetch([])
    const req = makeRequest()
    let current = 'A'
    req.config.tokenSource = () => current
    await req.post('/a', {})
    // Changing the variable between two calls on the same object catches a token remembered from
    // the first.
    current = 'B'
    await req.post('/a', {})
    expect(sentTokens(calls)).toEqual(['A', 'B'])
  })

  it('reads the stored session without a source of its own', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 'tk1' }))
    const calls = mockFetch([])
    await makeRequest().post('/a', {})
    expect(sentTokens(calls)).toEqual(['tk1'])
  })

  it('shows the response hook the header set the request carried', async () => {
    mockFetch([{ status: 200, body: '{"code":302}' }])
    const req = makeRequest()
    req.config.tokenSource = () => 'A'
    const carried: unknown[] = []
    req.interceptor.response = (_, sent) => carried.push(sent.header?.token)
    await req.post('/a', {})
    expect(carried).toEqual(['A'])
  })
})

describe('uploads', () => {
  const ok = (data: unknown): Answer => ({ status: 200, body: JSON.stringify({ code: 200, data }) })
  const refused: Answer = { status: 200, body: '{"code":400,"msg":"请上传图片文件"}' }

  // One path is made per answer. An empty list has zero failures and zero files, so the no-failure
  // test must come before the all-failed one to give 200. With one failure in three, the code is
  // 201 and `data` closes up to ['a', 'c'], losing the positions. A list answered for one file
  // stays nested.
  it.each<[string, Answer[], number, string, unknown[]]>([
    ['an empty list', [], 200, '全部上传成功', []],
    ['all files', [ok('a'), ok(['b', 'c'])], 200, '全部上传成功', ['a', ['b', 'c']]],
    ['the second of three failing', [ok('a'), refused, ok('c')], 201, '部分上传成功', ['a', 'c']],
    ['every file failing', [refused, 'offline'], 402, '上传失败', []],
  ])('sums up %s', async (_, answers, code, msg, data) => {
    mockFetch(answers)
    const paths = answers.map((_, i) => `blob:http://shop.test/${i}`)
    const result = await makeRequest().uploadMore('/api/source/index.html', { method: 'uploadImg', dir: 'comment' }, paths)
    expect(result).toEqual({ code, msg, data })
  })

  // The batch builds its header once, before the first file, from the signed part alone; invite
  // and platform are added only to ordinary calls. Each file's index serves both as the `name`
  // field and as the form field holding the file.
  it('sends each file under its position with the batch header set, without invite or platform', async () => {
    const calls = mockFetch([ok('a'), ok('b')])
    await makeRequest().uploadMore('/api/source/index.html', { method: 'uploadImg' }, ['blob:x/0', 'blob:x/1'])
    expect(calls).toHaveLength(2)
    const [first, second] = calls.map((c) => c.init)
    expect(first!.headers).toEqual(second!.headers)
    expect(Object.keys(first!.headers as object).sort()).toEqual(['sign', 'timestamp', 'token', 'version'])
    const names = calls.map((c) => (c.init.body as FormData).get('name'))
    expect(names).toEqual(['0', '1'])
    expect((calls[1]!.init.body as FormData).get('1')).toBeInstanceOf(Blob)
  })

  // The count is of files finished, not files accepted, so the refused second file still reports
  // 2/3.
  it('reports each completed file, failed ones included, in order', async () => {
    mockFetch([ok('a'), refused, ok('c')])
    const heard: string[] = []
    await makeRequest().uploadMore('/api/source/index.html', {}, ['blob:x/0', 'blob:x/1', 'blob:x/2'], (n, total) => heard.push(`${n}/${total}`))
    expect(heard).toEqual(['1/3', '2/3', '3/3'])
  })

  // An upload does not look at the status: this one fails because "too large" is not JSON, which
  // leaves the result without a `code`.
  it('gives a failure record when the single upload gets no envelope', async () => {
    mockFetch([{ status: 413, body: 'too large' }])
    const result = await makeRequest().upload('/api/member/index.html', { method: 'uploadImg', name: 'avatar' }, { filePath: 'blob:x', name: 'avatar' })
    expect(result.code).toBeUndefined()
  })
})
