/**
 * The first screen's server answers, asked for as the app starts while the screen's own
 * code is still on its way: the home tab's blocks and first goods page, or a shared goods
 * detail. An early answer is taken once, by the screen's first load; later loads ask anew.
 */
import { http, type ApiResult } from './http'

interface Request {
  key: string
  ask: () => Promise<ApiResult>
}

const homeBlocksRequest: Request = { key: 'getIndexInfo', ask: () => http.source({ method: 'getIndexInfo' }) }
const homePageRequest = (limit: number): Request => ({
  key: `getGoodList:${limit}`,
  ask: () => http.good({ method: 'getGoodList', page: 1, limit }),
})
const detailRequest = (id: string): Request => ({ key: `getGoodDetail:${id}`, ask: () => http.good({ method: 'getGoodDetail', id }) })

const early = new Map<string, Promise<ApiResult>>()

/** The answer asked for early, or a fresh one. */
function answer(request: Request): Promise<ApiResult> {
  const asked = early.get(request.key)
  early.delete(request.key)
  return asked ?? request.ask()
}

export const homeBlocks = () => answer(homeBlocksRequest)
export const homeFirstPage = (limit: number) => answer(homePageRequest(limit))
export const goodsDetail = (id: string) => answer(detailRequest(id))

/** Asks at once for what the app's first screen, `route` with `query`, loads first (the home list in pages of `pageSize`). */
export function askForFirstScreen(route: string, query: Record<string, string>, pageSize: number): void {
  const requests =
    route === 'pages/tabbar/index'
      ? [homeBlocksRequest, homePageRequest(pageSize)]
      : route === 'pages/good/detail' && query.id
        ? [detailRequest(query.id)]
        : []
  for (const request of requests) early.set(request.key, request.ask())
}
