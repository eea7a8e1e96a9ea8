/*
 * Checks the navigation stack against a small registry of two tab screens and two pushed ones, all
 * loading a component that draws nothing. No screen is mounted here, so the tests look at the
 * order, queries and identity of the stack's instances. The stack and the tab instances live in
 * the module and outlast a test, which is why each test starts from a relaunch to the home tab.
 */
import { defineComponent } from 'vue'
import { getCurrentPages, installRoutes, isTabUrl, navigateBack, navigateBackOrHome, navigateTo, type PageUrl, parseUrl, reLaunch, redirectTo, routeUrl, switchTab } from './nav'

const Blank = defineComponent({ render: () => null })
const route = (path: string, tab = false) => ({ path, title: path, tab, load: async () => Blank })
const routes = () => getCurrentPages().map((p) => p.route)

beforeEach(async () => {
  installRoutes({
    routes: [route('pages/tabbar/index', true), route('pages/tabbar/cart', true), route('pages/good/detail'), route('pages/good/list')],
    home: 'pages/tabbar/index',
    fallback: Blank,
  })
  // Drops whatever the previous test left on the stack; the home tab's instance is reused once it
  // exists.
  await reLaunch('/pages/tabbar/index')
})

describe('navigation stack', () => {
  it('decodes route parameters', () => {
    expect(parseUrl('/pages/good/list?search=%E7%AC%94&cid=3&flag')).toEqual({
      route: 'pages/good/list',
      query: { search: '笔', cid: '3', flag: '' },
    })
  })

  it('pushes, replaces and goes back', async () => {
    await navigateTo('/pages/good/detail?id=5')
    await navigateTo('pages/good/list')
    expect(routes()).toEqual(['pages/tabbar/index', 'pages/good/detail', 'pages/good/list'])
    await redirectTo('/pages/good/detail?id=6')
    expect(getCurrentPages()[2]!.query).toEqual({ id: '6' })
    // Three screens less five would fall below zero, so the count to keep is clamped to 1 and the
    // first screen stays.
    await navigateBack(5)
    expect(routes()).toEqual(['pages/tabbar/index'])
    await expect(navigateBack()).rejects.toThrow()
  })

  it('keeps one instance per tab screen and closes pushed screens on a tab switch', async () => {
    const home = getCurrentPages()[0]
    await navigateTo('/pages/good/detail?id=1')
    await switchTab('/pages/tabbar/cart')
    expect(routes()).toEqual(['pages/tabbar/cart'])
    await switchTab('/pages/tabbar/index')
    // Compares identity: the very instance from before the switch must return, not a new one with
    // the same route.
    expect(getCurrentPages()[0]).toBe(home)
  })

  // Each of these fails the type check already; the stack refuses them all the same.
  it.each([
    // @ts-expect-error a route outside the registry
    ['navigateTo an unknown route', () => navigateTo('/pages/nope/nope')],
    // @ts-expect-error a tab screen is not pushed
    ['navigateTo a tab screen', () => navigateTo('/pages/tabbar/cart')],
    // @ts-expect-error only a tab screen is switched to
    ['switchTab to a pushed screen', () => switchTab('/pages/good/detail')],
    // @ts-expect-error a route outside the registry
    ['redirectTo an unknown route', () => redirectTo('/pages/x')],
    // @ts-expect-error a route outside the registry
    ['reLaunch an unknown route', () => reLaunch('/x')],
  ])('rejects: %s', async (_, go) => {
    // A separate array, so later stack changes cannot alter it; a refused call must throw before
    // it hides or removes a screen.
    const before = routes()
    await expect(go()).rejects.toThrow(/fail/)
    expect(routes()).toEqual(before)
  })

  it.each<[string, PageUrl[], string[]]>([
    ['a pushed screen', ['/pages/good/list', '/pages/good/detail?id=1'], ['pages/tabbar/index', 'pages/good/list']],
    ['a screen opened alone', [], ['pages/tabbar/index']],
  ])('goes back one screen or to the home tab from %s', async (_, pushed, after) => {
    // Relaunching leaves the detail screen alone on the stack, so going back must take the branch
    // to the home tab.
    if (pushed.length === 0) await reLaunch('/pages/good/detail?id=2')
    for (const url of pushed) await navigateTo(url)
    await navigateBackOrHome()
    expect(routes()).toEqual(after)
  })

  it.each([
    ['/pages/good/detail?id=5', '/pages/good/detail?id=5', false],
    ['pages/tabbar/cart', 'pages/tabbar/cart', true],
    ['/pages/nope/nope?id=5', undefined, false],
    ['https://example.com/pages/good/detail', undefined, false],
  ])('reads the link %s as a screen of the registry', (link, url, tab) => {
    const read = routeUrl(link)
    expect(read).toBe(url)
    if (read) expect(isTabUrl(read)).toBe(tab)
  })
})
