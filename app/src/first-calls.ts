/**
 * The calls a start on a route makes first, which the page sends while the app's code is still
 * on its way: the start record on every route, and the first screen's own data. Each is written
 * exactly as the screen (or the launch) asks for it on its first load, so that its call takes the
 * answer on its way instead of asking again; any other call, or the same call after that, is a
 * call of its own.
 */
import type { Family } from '@/common/http/installation'
import type { Fields } from '@/common/http/types'
import { DEFAULT_PAGE_SIZE } from '@/components/w-paged-list/page-size'
import { initialSort, orderField } from '@/components/goods-sort-bar/goods-sort'

export interface FirstCall {
  family: Family
  fields: Fields
}

type Query = Record<string, string | undefined>

/** The launch's start record, asked for on every route. */
const startRecord: FirstCall = { family: 'source', fields: { method: 'accessRecords' } }

/** The first page of a goods list, in its first sort order. */
const firstGoodsPage = (filters: Fields): FirstCall => ({
  family: 'good',
  fields: { method: 'getGoodList', page: 1, limit: DEFAULT_PAGE_SIZE, ...filters },
})

/** One record by the route's `id`; none without one. */
const byId = (family: Family, method: string) => (query: Query) => (query.id ? [{ family, fields: { method, id: query.id } }] : [])

const screenCalls = new Map<string, (query: Query) => FirstCall[]>([
  ['pages/tabbar/index', () => [{ family: 'source', fields: { method: 'getIndexInfo' } }, firstGoodsPage({})]],
  ['pages/good/detail', byId('good', 'getGoodDetail')],
  ['pages/good/seckill', byId('good', 'getSeckillDetail')],
  [
    'pages/good/list',
    (query) => [firstGoodsPage({ cid: query.cid || '0', tag: query.tag || '', type: query.type || '0', order: orderField(initialSort()) })],
  ],
  ['pages/public/article', byId('source', 'getArticleDetail')],
])

/** What a start on `route` with `query` asks for at once. */
export function firstCalls(route: string, query: Query): FirstCall[] {
  return [startRecord, ...(screenCalls.get(route)?.(query) ?? [])]
}
