import { resetSessionStore } from '@/store/session'
import { http } from './index'

/** Records where each request went and what it carried; answers every one with success. */
function recordedFetch() {
  const sent: { url: string; body: string }[] = []
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    sent.push({ url, body: String(init.body) })
    return new Response(JSON.stringify({ code: 200, data: null }), { status: 200 })
  })
  return sent
}

beforeEach(() => resetSessionStore())
afterEach(() => vi.unstubAllGlobals())

describe('calls typed by the shop contract', () => {
  it.each([
    ['source', () => http.source({ method: 'getArticleDetail', id: 3 })],
    ['good', () => http.good({ method: 'getGoodDetail', id: 3 })],
    ['order', () => http.order({ method: 'getOrderDetail', sn: '3' })],
    ['member', () => http.member({ method: 'delAddress', id: 3 })],
    ['third', () => http.third({ method: 'checkAppVersion', version: '3' })],
  ])('a %s call goes to its family with its fields', async (name, call) => {
    const sent = recordedFetch()
    await call()
    expect(sent).toHaveLength(1)
    expect(sent[0]!.url).toMatch(new RegExp(`/api/${name}/index\\.html$`))
    expect(sent[0]!.body).toMatch(/method/)
    expect(sent[0]!.body).toMatch(/3/)
  })

  // Each of these fails the type check; they are never sent.
  const wrongCalls = [
    // @ts-expect-error a method the family does not have
    () => http.member({ method: 'getNothing' }),
    // @ts-expect-error a method of another family
    () => http.good({ method: 'login', username: '13800138000', password: 'x' }),
    // @ts-expect-error a field the method does not take
    () => http.member({ method: 'login', username: '13800138000', password: 'x', pass: 'x' }),
    // @ts-expect-error a field to a method that takes none
    () => http.member({ method: 'getUserInfo', id: 1 }),
    // @ts-expect-error a field the method needs, left out
    () => http.order({ method: 'getOrderDetail' }),
    // @ts-expect-error a value the field does not take
    () => http.order({ method: 'handleOrder', type: 'refund', sn: '1' }),
    // @ts-expect-error a call without its method
    () => http.source({ id: 3 }),
  ]

  it('refuses wrong calls at the type check', () => {
    expect(wrongCalls).toHaveLength(7)
  })
})
