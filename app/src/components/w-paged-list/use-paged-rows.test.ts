/*
 * Mounts a bare screen around `usePagedRows` with canned answers and checks which rows it shows as
 * pages arrive, fail or are asked again. `mountRows` returns only after page 1 has settled, so
 * each test starts with the first answer already applied. The first group hands over fixed answers
 * per page; the second uses `server`, whose state the tests change between the first load and
 * `refresh()`. Promises are flushed before the assertions, because rows change only once an answer
 * has been awaited.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ApiResult } from '@/common/http'
import { PAGE_KEY } from '@/platform/lifecycle'
import { fakePage } from './fake-page'
import { usePagedRows } from './use-paged-rows'

const page = fakePage('pages/good/flash')

/** A list screen whose server answers page n with `answers[n - 1]`. */
async function mountRows(answers: (() => Promise<ApiResult>)[]) {
  // Assigned inside `setup`, which runs synchronously during `mount`, so it is set before the
  // return below.
  let state!: ReturnType<typeof usePagedRows<string>>
  const Screen = defineComponent({
    setup() {
      // Pages count from 1, the array from 0. Asking beyond the array throws inside the loader's
      // `try`, so it would end as a failed page.
      state = usePagedRows({ fetch: (n) => answers[n - 1]!(), read: (row) => String(row.name), size: 2 })
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  // Mounting has asked for page 1; this lets its answer reach `rows`.
  await flushPromises()
  return state
}

/**
 * The total stays 5 whatever is passed, so after two pages of 2 the list has not ended (4 < 5).
 */
const rows = (...names: string[]) => async (): Promise<ApiResult> => ({ code: 200, msg: 'ok', data: names.map((name) => ({ name })), count: 5 })

describe('paged rows', () => {
  it('replaces the rows on page 1 and appends later pages', async () => {
    const { rows: shown, list } = await mountRows([rows('a', 'b'), rows('c', 'd')])
    expect(shown.value).toEqual(['a', 'b'])
    list.loadMore()
    await flushPromises()
    expect(shown.value).toEqual(['a', 'b', 'c', 'd'])
    expect(list.loaded.value).toBe(4)
  })

  it.each<[string, () => Promise<ApiResult>]>([
    ['a refused page', async () => ({ code: 400, msg: '失败' })],
    ['no answer at all', async () => ({ statusCode: 0, errMsg: 'request:fail' }) as ApiResult],
    ['a malformed body', async () => ({ code: 200, msg: 'ok', data: 'x' })],
  ])('keeps the rows shown after %s', async (_name, second) => {
    const { rows: shown, list } = await mountRows([rows('a', 'b'), second])
    list.loadMore()
    await flushPromises()
    // Only page 1's two rows are compared, since the three answers need only leave those in place.
    expect(shown.value.slice(0, 2)).toEqual(['a', 'b'])
    expect(list.loading.value).toBe(false)
  })

  it('logs a page that could not be asked for and ends it as failed', async () => {
    // Silences the expected log as well as recording it.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { rows: shown, list } = await mountRows([() => Promise.reject(new Error('no address'))])
    expect(logged).toHaveBeenCalledWith('没有添加网络请求地址', expect.any(Error))
    expect(list.failed.value).toBe(true)
    expect(shown.value).toEqual([])
    logged.mockRestore()
  })
})

describe('a quiet refresh of the pages shown', () => {
  /** A server holding `names`, answering pages of 2; `refused` pages fail, `held` ones wait for `release`. */
  function server(names: string[]) {
    const waiting: (() => void)[] = []
    // `release` empties the queue before running it, so each held request is resolved once.
    const state = { names, refused: new Set<number>(), held: false, release: () => waiting.splice(0).forEach((go) => go()) }
    const answer = (n: number): ApiResult =>
      state.refused.has(n) ? { code: 400, msg: '失败' } : { code: 200, msg: 'ok', data: state.names.slice((n - 1) * 2, n * 2).map((name) => ({ name })), count: state.names.length }
    // `held` is read when the page is asked for, but a held answer is built only on release, from
    // the `names` and `refused` of that moment.
    const fetch = (n: number) =>
      state.held ? new Promise<ApiResult>((resolve) => waiting.push(() => resolve(answer(n)))) : Promise.resolve(answer(n))
    return { state, pages: [1, 2, 3].map((n) => () => fetch(n)) }
  }

  it('replaces every page shown at once, and the rows stay until the answers are in', async () => {
    const { state, pages } = server(['a', 'b', 'c', 'd', 'e'])
    const { rows: shown, list, refresh } = await mountRows(pages)
    list.loadMore()
    await flushPromises()
    state.names = ['new', 'a', 'b', 'c', 'd', 'e']
    state.held = true
    const done = refresh()
    expect(shown.value).toEqual(['a', 'b', 'c', 'd'])
    state.held = false
    state.release()
    await done
    await flushPromises()
    // Two pages were shown, so pages 1 and 2 are asked again: four of the six names. The page
    // stays 2, and 4 of 6 rows leaves the list open.
    expect(shown.value).toEqual(['new', 'a', 'b', 'c'])
    expect([list.page.value, list.loaded.value, list.ended.value, list.loading.value]).toEqual([2, 4, false, false])
  })

  // Page 1 first shows 2 of 3 rows. The refresh then gets 1 row of 1, or 0 of 0; either count
  // meets the total, so both end the list, and only zero rows make it empty.
  it.each<[string, string[], boolean, boolean]>([
    ['fewer rows than before end the list', ['a'], true, false],
    ['no rows left show the empty view', [], true, true],
  ])('%s', async (_name, after, ended, empty) => {
    const { state, pages } = server(['a', 'b', 'c'])
    const { rows: shown, list, refresh } = await mountRows(pages)
    state.names = after
    await refresh()
    expect(shown.value).toEqual(after)
    expect([list.ended.value, list.empty.value]).toEqual([ended, empty])
  })

  it('keeps the rows when a page is refused, or when the list asked anew meanwhile', async () => {
    const { state, pages } = server(['a', 'b', 'c'])
    const { rows: shown, list, refresh } = await mountRows(pages)
    state.names = ['x', 'y', 'z']
    state.refused.add(1)
    await refresh()
    expect(shown.value).toEqual(['a', 'b'])

    state.refused.clear()
    state.held = true
    const done = refresh()
    state.held = false
    // A refresh does not set `loading`, so the list can still ask for page 2 here, and that raises
    // `asks`.
    list.loadMore()
    await flushPromises()
    state.release()
    await done
    // Page 2 had already finished when the held answer came, so `loading` no longer tells; the
    // changed `asks` count is what discards x and y. Only z, appended by page 2, is new.
    expect(shown.value).toEqual(['a', 'b', 'z'])
  })
})
