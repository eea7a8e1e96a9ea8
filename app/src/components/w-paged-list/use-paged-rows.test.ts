import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ApiResult } from '@/common/http'
import { PAGE_KEY } from '@/platform/lifecycle'
import { fakePage } from './fake-page'
import { usePagedRows } from './use-paged-rows'

const page = fakePage('pages/good/flash')

/** A list screen whose server answers page n with `answers[n - 1]`. */
async function mountRows(answers: (() => Promise<ApiResult>)[]) {
  let state!: ReturnType<typeof usePagedRows<string>>
  const Screen = defineComponent({
    setup() {
      state = usePagedRows({ fetch: (n) => answers[n - 1]!(), read: (row) => String(row.name), size: 2 })
      return () => h('div')
    },
  })
  mount(Screen, { global: { provide: { [PAGE_KEY as symbol]: page } } })
  await flushPromises()
  return state
}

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
    expect(shown.value.slice(0, 2)).toEqual(['a', 'b'])
    expect(list.loading.value).toBe(false)
  })

  it('logs a page that could not be asked for and ends it as failed', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { rows: shown, list } = await mountRows([() => Promise.reject(new Error('no address'))])
    expect(logged).toHaveBeenCalledWith('没有添加网络请求地址', expect.any(Error))
    expect(list.failed.value).toBe(true)
    expect(shown.value).toEqual([])
    logged.mockRestore()
  })
})
