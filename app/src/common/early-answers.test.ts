import { DEFAULT_PAGE_SIZE } from '@/components/w-paged-list/use-paged-list'

const sent = vi.hoisted(() => [] as { family: string; fields: Record<string, unknown> }[])
vi.mock('@/common/http', async (importOriginal) => {
  const asker = (family: string) => async (fields: Record<string, unknown>) => {
    sent.push({ family, fields })
    return { code: 200, data: sent.length }
  }
  return { ...(await importOriginal<typeof import('@/common/http')>()), http: { source: asker('source'), good: asker('good') } }
})

const { askForFirstScreen, goodsDetail, homeBlocks, homeFirstPage } = await import('./early-answers')

beforeEach(() => (sent.length = 0))

describe('early answers', () => {
  it.each([
    ['pages/tabbar/index', {}, [{ family: 'source', fields: { method: 'getIndexInfo' } }, { family: 'good', fields: { method: 'getGoodList', page: 1, limit: DEFAULT_PAGE_SIZE } }]],
    ['pages/good/detail', { id: '5', invite: 'C' }, [{ family: 'good', fields: { method: 'getGoodDetail', id: '5' } }]],
    ['pages/good/detail', {}, []],
    ['pages/index/index', {}, []],
    ['pages/tabbar/cate', {}, []],
  ])('a start on %s with %o asks at once for %o', (route, query, expected) => {
    askForFirstScreen(route, query, DEFAULT_PAGE_SIZE)
    expect(sent).toEqual(expected)
  })

  it('hands each early answer to the first load only; later loads ask anew', async () => {
    askForFirstScreen('pages/tabbar/index', {}, DEFAULT_PAGE_SIZE)
    askForFirstScreen('pages/good/detail', { id: '7' }, DEFAULT_PAGE_SIZE)
    expect(sent).toHaveLength(3)
    expect(await homeBlocks()).toEqual({ code: 200, data: 1 })
    expect(await homeFirstPage(DEFAULT_PAGE_SIZE)).toEqual({ code: 200, data: 2 })
    expect(await goodsDetail('7')).toEqual({ code: 200, data: 3 })
    expect(sent).toHaveLength(3)
    await homeBlocks()
    await homeFirstPage(DEFAULT_PAGE_SIZE)
    await goodsDetail('7')
    // Another page size or another goods was never asked early.
    await homeFirstPage(20)
    await goodsDetail('8')
    expect(sent.slice(3).map((s) => s.fields)).toEqual([
      { method: 'getIndexInfo' },
      { method: 'getGoodList', page: 1, limit: DEFAULT_PAGE_SIZE },
      { method: 'getGoodDetail', id: '7' },
      { method: 'getGoodList', page: 1, limit: 20 },
      { method: 'getGoodDetail', id: '8' },
    ])
  })
})
