/*
 * Runs the shared helpers against the real navigation, storage and session store, and checks what
 * they leave there. Each test starts from a reset store, empty storage and the home tab as the
 * open screen. The share hooks are the exception: they are mounted on a fake page, so that the
 * handlers they register can be counted.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { fakePage } from '@/components/w-paged-list/fake-page'
import { installRoutes, reLaunch, getCurrentPages } from '@/platform/nav'
import { badges } from '@/platform/tab-badges'
import { getStorageSync } from '@/platform/storage'
import { resetSessionStore, useSessionStore } from '@/store/session'
import { handleOptions, navigate, setcartnum, shareContent, useCommon, useSession, useShare } from './common'

const Blank = defineComponent({ render: () => null })
const route = (path: string, tab = false) => ({ path, title: path, tab, load: async () => Blank })

beforeEach(async () => {
  resetSessionStore()
  localStorage.clear()
  installRoutes({
    routes: [route('pages/tabbar/index', true), route('pages/tabbar/cart', true), route('pages/public/search')],
    home: 'pages/tabbar/index',
    fallback: Blank,
  })
  // Comes after installRoutes, since the address it opens has to be among the installed routes.
  await reLaunch('/pages/tabbar/index')
})

describe('setcartnum', () => {
  it.each<[number | string, string | undefined]>([
    [0, undefined],
    [-1, undefined],
    [99, '99'],
    [100, '99+'],
    ['5', '5'],
  ])('count %s gives the cart badge %s', (count, badge) => {
    setcartnum(count)
    // Index 2 is the cart's place in the tab bar. Only the badge is capped: a count of 100 shows
    // as "99+" while the store and storage keep 100, and the text "5" stays text in both.
    expect(badges[2]).toBe(badge)
    expect(useSessionStore().cartnum).toBe(count)
    expect(getStorageSync('cartnum')).toBe(count)
  })
})

describe('handleOptions', () => {
  it('unpacks a percent-encoded scene and drops the other entries', () => {
    // The encoded scene holds no plain "&" or "=", so it has to be decoded before it is split.
    // Once a scene is present, entries beside it, such as `other`, are left out of the result.
    expect(handleOptions({ scene: encodeURIComponent('invite=AB12&id=7'), other: 'x' })).toEqual({ invite: 'AB12', id: '7' })
  })
  it('gives a piece without "=" a name with no value and drops text after a second "="', () => {
    // "b=1=2" splits into "b", "1" and "2", and only the first two pieces are read.
    expect(handleOptions({ scene: 'a&b=1=2' })).toEqual({ a: undefined, b: '1' })
  })
  it('returns a record without scene as it is', () => {
    const options = { invite: 'AB12' }
    // toBe asks for the same object, not an equal copy.
    expect(handleOptions(options)).toBe(options)
  })
})

describe('share content', () => {
  const own = { title: 'T', path: '/pages/good/detail?id=5', img: 'i.png', desc: 'd' }
  it.each([
    ['adds the code with & after a query', own, 'C', '/pages/good/detail?id=5&invite=C'],
    ['adds the code with ? to a bare path', { ...own, path: '/pages/tabbar/index' }, 'C', '/pages/tabbar/index?invite=C'],
    ['keeps a path that has invite', { ...own, path: '/pages/good/detail?id=5&invite=Z' }, 'C', '/pages/good/detail?id=5&invite=Z'],
    ['keeps the path of a sharer without code', own, '', '/pages/good/detail?id=5'],
  ])('%s', (_, payload, code, path) => {
    // The payload's `img` comes out as `imageUrl`, the name the platform's share content uses.
    expect(shareContent(payload, null, code)).toEqual({ title: 'T', path, imageUrl: 'i.png', desc: 'd' })
  })
  it('falls back to the app-wide payload, and offers nothing without one', () => {
    // An empty own payload is what useShare starts with, before the screen fills it in.
    expect(shareContent({}, { title: 'App', path: '/p' }, '')?.title).toBe('App')
    expect(shareContent({}, null, 'C')).toBeUndefined()
  })
})

describe('navigate', () => {
  it('pushes a screen and leaves the name under barName; no name leaves nothing', async () => {
    navigate('/pages/public/search', '搜索')
    // navigate returns no promise, so the test gives the navigation one microtask turn before it
    // reads the page stack.
    await Promise.resolve()
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/index', 'pages/public/search'])
    expect(getStorageSync('barName')).toBe('搜索')
    navigate('/pages/tabbar/cart')
    await Promise.resolve()
    // Switching to a tab drops the pushed search screen, which leaves the cart alone on the stack.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/tabbar/cart'])
    // The name left by the first call must not survive a call without one, or the next reader
    // would take it for its own.
    expect(getStorageSync('barName')).toBeUndefined()
  })
})

describe('session store', () => {
  it('signs in from a record and keeps it in storage in the background', async () => {
    // Fake timers go in before the sign-in, so that its delayed storage write is held until
    // runAllTimers. The two reads around that call show storage empty first and filled afterwards.
    vi.useFakeTimers()
    const store = useSessionStore()
    store.login({ token: 't', cartnum: 3, invite: 'INV', level: 2 })
    expect([store.hasLogin, store.cartnum, store.shareCode, store.level]).toEqual([true, 3, 'INV', 2])
    expect(getStorageSync('userInfo')).toBeUndefined()
    vi.runAllTimers()
    expect(getStorageSync('userInfo')).toEqual({ token: 't', cartnum: 3, invite: 'INV', level: 2 })
    vi.useRealTimers()
  })

  it('signs out at once, keeping openid, logo, share payload and the stored invite', () => {
    vi.useFakeTimers()
    const store = useSessionStore()
    // Storage holds JSON text, hence the inner quotes: getStorageSync reads this back as plain
    // AB12.
    localStorage.setItem('invite', '"AB12"')
    store.setOpenid('oid')
    store.setLogo('logo.png')
    store.setShareInfo({ title: 'A', path: '/p', img: 'i', desc: 'd', url: 'u' })
    store.login({ token: 't', level: 3 })
    store.logout()
    // The background write of the earlier sign-in must not bring the session back.
    vi.runAllTimers()
    expect(getStorageSync('userInfo')).toBeUndefined()
    // Signed out, the level falls back to 1, not 0.
    expect([store.hasLogin, store.cartnum, store.shareCode, store.level]).toEqual([false, 0, '', 1])
    expect(store.userInfo).toEqual({})
    expect([store.openid, store.logo, getStorageSync('invite')]).toEqual(['oid', 'logo.png', 'AB12'])
    vi.useRealTimers()
  })

  it('merges the share payload', () => {
    const store = useSessionStore()
    store.setShareInfo({ title: 'A', path: '/p', img: 'i', desc: 'd', url: 'u' })
    store.setShareInfo({ title: 'B' })
    expect(store.shareInfo).toEqual({ title: 'B', path: '/p', img: 'i', desc: 'd', url: 'u' })
  })
})

describe('session and share hooks', () => {
  it.each([
    ['a widget reading the session', () => useSession(), 0],
    ['a screen offering its share content', () => useShare(), 1],
    ['a screen with both', () => useCommon(), 1],
  ])('%s registers %i share handler(s) on its screen', (_name, setup, handlers) => {
    const page = fakePage('pages/good/comment')
    // The comma runs the hook during the component's setup, where it can find its page, and then
    // returns the render function.
    const Host = defineComponent({ setup: () => (setup(), () => h('div')) })
    mount(Host, { global: { provide: { [PAGE_KEY as symbol]: page } } })
    expect(page.hooks.share).toHaveLength(handlers)
  })
})
