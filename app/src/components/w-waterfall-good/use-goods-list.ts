/**
 * A paged two-column goods list fed by "getGoodList": page 1 replaces the cards and lays the
 * columns out anew, later pages are appended and placed once drawn. The screen gives its
 * filters; a failed or refused page ends as failed, so pulling up asks for it again.
 */
import { nextTick, ref } from 'vue'
import type { FieldsOf, GoodContract } from '@protocol/contract'
import { http } from '@/common/http'
import { usePagedRows } from '../w-paged-list/use-paged-rows'
import { readGoodCard } from './read-cards'

/** What the two-column list offers its screen (its exposed methods). */
export interface GoodsLayout {
  init(): void
  handleViewRender(): void
}

/** What a screen narrows the goods list by (category, search words, tag, order). */
export type GoodsFilters = Omit<FieldsOf<GoodContract, 'getGoodList'>, 'page' | 'limit'>

export interface GoodsListOptions {
  /** The screen's filter fields, read at every page. */
  filters?: () => GoodsFilters
  /** Pass the server's total to the list; without it the list ends on a short page. */
  useCount?: boolean
  /** Load page 1 when the screen opens; true when absent. */
  auto?: boolean
}

export function useGoodsList(options: GoodsListOptions = {}) {
  const layout = ref<GoodsLayout | null>(null)
  const { rows: cards, list } = usePagedRows({
    auto: options.auto,
    useCount: options.useCount ?? false,
    fetch: (page, limit) => http.good({ method: 'getGoodList', page, limit, ...options.filters?.() }),
    read: readGoodCard,
    async onPage(page) {
      if (page === 1) {
        layout.value?.init()
        return
      }
      await nextTick()
      layout.value?.handleViewRender()
    },
  })
  return { cards, layout, list }
}
