/*
 * Runs the paged list inside a minimal mounted screen with a fake page, whose hooks stand for
 * pull-up, pull-down and scrolling. The loader only records what it was asked for; the tests play
 * the server by calling success or fail themselves, which lets them leave a request open and see
 * what happens meanwhile. Most paging rules sit in one table of scripted steps, followed by tests
 * for overtaken answers, manual start, inactive lists and the back-to-top button.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { PAGE_KEY } from '@/platform/lifecycle'
import { startPullDownRefresh } from '@/platform/pull-down'
import { fakePage } from './fake-page'
import { type PagedList, usePagedList } from './use-paged-list'

/** A screen with a paged list; `asked` records the pages its loader was asked for. */
function mountList(options: { auto?: boolean; size?: number; active?: () => boolean } = {}) {
  // Each call gets its own page, so hooks registered by one list are not run for another.
  const page = fakePage()
  // Page and size are packed into one number: page 2 with size 10 is stored as 2010, and asked()
  // and sizes() take it apart again. This works only for sizes below 1000.
  const asked: number[] = []
  let list!: PagedList
  const Screen = defineComponent({
    setup() {
      // Setup runs during mount, so `list` is assigned before mountList returns.
      list = usePagedList({ load: (n, size) => asked.push(n * 1000 + size), ...options })
      return () => h('div')
    },
  })
  // The list finds its page through this provided key, which is how its handlers end up in
  // page.hooks.
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  return { page, asked: () => asked.map((a) => Math.floor(a / 1000)), sizes: () => asked.map((a) => a % 1000), list: () => list }
}

/**
 * The script language of the table: 'ok' carries the number of rows and, optionally, the total as
 * a number or text; the other steps are bare events.
 */
type Step = ['ok', number, (number | string)?] | ['fail'] | ['bottom'] | ['pull'] | ['offline'] | ['online']

describe('paged list', () => {
  // A row holds its name, the steps, the pages asked for and the final state. In the failed-page
  // row, 10 rows arrive, the bottom asks for page 2, it fails, and the next bottom asks for 2
  // again: pages 1, 2, 2 and 20 rows of 25. Without a total, 10 + 10 + 4 ends the list because 4
  // is less than a full page.
  it.each<[string, Step[], number[], { ended: boolean; showEnd: boolean; empty: boolean; loaded: number }]>([
    ['3 rows with count 3 end without the end text', [['ok', 3, 3], ['bottom']], [1], { ended: true, showEnd: false, empty: false, loaded: 3 }],
    ['0 rows show the empty view', [['ok', 0, 0], ['bottom']], [1], { ended: true, showEnd: false, empty: true, loaded: 0 }],
    [
      'a failed page is asked again on the next pull-up, the rows kept',
      [['ok', 10, 25], ['bottom'], ['fail'], ['bottom'], ['ok', 10, 25]],
      [1, 2, 2],
      { ended: false, showEnd: false, empty: false, loaded: 20 },
    ],
    [
      'pull-down after three pages restarts at page 1',
      [['ok', 10, 50], ['bottom'], ['ok', 10, 50], ['bottom'], ['ok', 10, 50], ['pull'], ['ok', 10, 50]],
      [1, 2, 3, 1],
      { ended: false, showEnd: false, empty: false, loaded: 10 },
    ],
    [
      'without a total the list ends on a short page',
      [['ok', 10], ['bottom'], ['ok', 10], ['bottom'], ['ok', 4], ['bottom']],
      [1, 2, 3],
      { ended: true, showEnd: true, empty: false, loaded: 24 },
    ],
    ['a total given as text ends the paging', [['ok', 10, '20'], ['bottom'], ['ok', 10, '20'], ['bottom']], [1, 2], { ended: true, showEnd: true, empty: false, loaded: 20 }],
    ['reaching the bottom while a page loads asks nothing more', [['bottom'], ['bottom'], ['ok', 10, 30]], [1], { ended: false, showEnd: false, empty: false, loaded: 10 }],
    [
      'a page that failed while offline is asked again once the network is back',
      [['ok', 10, 25], ['bottom'], ['offline'], ['fail'], ['online'], ['ok', 10, 25]],
      [1, 2, 2],
      { ended: false, showEnd: false, empty: false, loaded: 20 },
    ],
    ['a first page that failed offline is asked again too', [['offline'], ['fail'], ['online'], ['ok', 3, 3]], [1, 1], { ended: true, showEnd: false, empty: false, loaded: 3 }],
    ['the network coming back asks nothing when no page failed', [['ok', 10, 25], ['offline'], ['online']], [1], { ended: false, showEnd: false, empty: false, loaded: 10 }],
  ])('%s', async (_, steps, pages, state) => {
    const { page, asked, list } = mountList()
    await nextTick()
    // The last two step names are also the names of the window events, so they are dispatched as
    // they stand.
    for (const step of steps) {
      if (step[0] === 'ok') list().success(step[1], step[2])
      else if (step[0] === 'fail') list().fail()
      else if (step[0] === 'bottom') page.hooks.reachBottom.forEach((fn) => fn())
      else if (step[0] === 'pull') startPullDownRefresh(page)
      else window.dispatchEvent(new Event(step[0]))
    }
    expect(asked()).toEqual(pages)
    const l = list()
    expect({ ended: l.ended.value, showEnd: l.showEnd.value, empty: l.empty.value, loaded: l.loaded.value }).toEqual(state)
  })

  it('stops the pull-down once the page 1 answer has arrived', async () => {
    const { page, list } = mountList()
    list().success(10, 50)
    page.hooks.reachBottom.forEach((fn) => fn())
    // Page 2 is still open when the pull-down starts, so the answer that follows counts for the
    // restarted page 1 and ends the refresh.
    startPullDownRefresh(page)
    expect(page.refreshing.value).toBe(true)
    list().success(10, 50)
    expect(page.refreshing.value).toBe(false)
  })

  it('tells an overtaken answer from the current one', async () => {
    const { page, list } = mountList()
    list().success(10, 50)
    page.hooks.reachBottom.forEach((fn) => fn())
    // `current` tells whether an answer for that page is still awaited. After the refresh restarts
    // at page 1, a late answer for page 2 can be recognised and dropped by its caller.
    expect(list().current(2)).toBe(true)
    list().triggerDownRefresh()
    expect(page.refreshing.value).toBe(true)
    expect(list().current(2)).toBe(false)
    expect(list().current(1)).toBe(true)
  })

  it('waits for the screen to start it without auto', async () => {
    const { page, asked, list } = mountList({ auto: false, size: 20 })
    await nextTick()
    // Reaching the bottom does not start a list that has never been loaded; only reload asks for
    // page 1.
    page.hooks.reachBottom.forEach((fn) => fn())
    expect(asked()).toEqual([])
    list().reload()
    expect(asked()).toEqual([1])
  })

  it('follows the pull-up and pull-down only while it is the active list of its screen', async () => {
    // `active` is passed as a function and read again at each event, so flipping this variable
    // takes effect without a new mount.
    let active = false
    const { page, asked, list } = mountList({ auto: false, active: () => active })
    list().reload()
    list().success(10, 50)
    page.hooks.reachBottom.forEach((fn) => fn())
    startPullDownRefresh(page)
    expect(asked()).toEqual([1])
    active = true
    // Page 2 follows directly, which shows that the ignored pull-up and pull-down did not move the
    // page count.
    page.hooks.reachBottom.forEach((fn) => fn())
    expect(asked()).toEqual([1, 2])
  })

  it('asks with its page size', () => {
    // The request is recorded as soon as mount returns, so there is nothing to wait for. Ten is
    // the default size.
    expect(mountList().sizes()).toEqual([10])
    expect(mountList({ size: 20 }).sizes()).toEqual([20])
  })

  it.each([
    [1000, false],
    [1001, true],
    [0, false],
  ])('shows the back-to-top button at a scroll of %s: %s', (scrollTop, shown) => {
    const { page, list } = mountList()
    // Scrolling to 1500 first turns the button on, so the rows expecting false prove that it is
    // hidden again. The limit is exclusive: 1000 hides it, 1001 shows it.
    page.hooks.pageScroll.forEach((fn) => fn({ scrollTop: 1500 }))
    page.hooks.pageScroll.forEach((fn) => fn({ scrollTop }))
    expect(list().backTopShown.value).toBe(shown)
  })
})
