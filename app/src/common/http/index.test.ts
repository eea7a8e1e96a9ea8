/*
 * Drives the shared `http` facade over a stubbed `fetch` to pin down which token a request carries
 * and when a 302 answer signs the shopper out. `heldFetch` notes the token as a request leaves and
 * withholds the answer until released, so a test can change the session in between.
 */
import { resetSessionStore, useSessionStore } from '@/store/session'
import { http } from './index'

/** Answers every request with `body` once `release` is called; records the token each carried. */
function heldFetch(body: unknown) {
  const tokens: string[] = []
  let release = () => {}
  // The executor runs at once, so `release` already resolves `held` when `heldFetch` returns.
  // Releasing before the request, as the first suite does, lets the answer through without a
  // pause.
  const held = new Promise<void>((resolve) => (release = resolve))
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit = {}) => {
    tokens.push((init.headers as Record<string, string>).token!)
    await held
    return new Response(JSON.stringify(body), { status: 200 })
  })
  return { tokens, release: () => release() }
}

beforeEach(() => {
  resetSessionStore()
  localStorage.clear()
})
afterEach(() => vi.unstubAllGlobals())

describe('the session a request carries', () => {
  it.each<[string, (store: ReturnType<typeof useSessionStore>) => void, string]>([
    ['before the stored session is restored: the stored one', () => {}, 'A'],
    ['just after a sign-in, before storage is written: the new one', (store) => store.login({ token: 'B' }), 'B'],
    ['after a sign-out: none', (store) => store.logout(), 'undefined'],
  ])('%s', async (_, change, sent) => {
    localStorage.setItem('userInfo', JSON.stringify({ token: 'A' }))
    change(useSessionStore())
    const fetch = heldFetch({ code: 200 })
    fetch.release()
    await http.member({ method: 'getUserInfo' })
    expect(fetch.tokens).toEqual([sent])
  })
})

describe('an answer with code 302', () => {
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['to a request sent signed out, answered after a sign-in as B, keeps B', undefined, 'B', true],
    ['to a request with token A, answered after a sign-in as B, keeps B', 'A', 'B', true],
    ['to a request with the current token B signs out', 'B', undefined, false],
  ])('%s', async (_, sentWith, signInAs, stillSignedIn) => {
    const store = useSessionStore()
    if (sentWith) store.login({ token: sentWith })
    else store.logout()
    const fetch = heldFetch({ code: 302 })
    const answer = http.member({ method: 'getUserInfo' })
    // The call read its token before its first await, so this sign-in cannot alter what it
    // carries. With A sent and B current, `endsSession` compares "A" with "B" and the store stays
    // signed in.
    if (signInAs) store.login({ token: signInAs })
    fetch.release()
    expect(await answer).toEqual({ code: 302 })
    expect(store.hasLogin).toBe(stillSignedIn)
  })
})
