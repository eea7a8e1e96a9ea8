/**
 * A paged two-column goods list fed by "getGoodList": page 1 replaces the cards and lays the
 * columns out anew, later pages are appended and placed once drawn. The screen gives its
 * filters; a failed or refused page ends as failed, so pulling up asks for it again.
 */
import { nextTick, ref, shallowRef } from 'vue'
import { readGoodCards } from '@/components/w-waterfall-good/read-cards'
import type { GoodCard } from '@/components/w-waterfall-good/types'
import { usePagedList } from '@/components/w-paged-list/use-paged-list'
import { onPageScroll } from '@/platform/lifecycle'
import { http, isSuccess, type Fields } from './http'
import { err } from './utils'

export interface GoodsLayout {
  init(): void
  handleViewRender(): void
}

export interface GoodsListOptions {
  /** The screen's filter fields, read at every page. */
  filters?: () => Fields
  /** Pass the server's total to the list; without it the list ends on a short page. */
  useCount?: boolean
  /** Load page 1 when the screen opens; true when absent. */
  auto?: boolean
}

export function useGoodsList(options: GoodsListOptions = {}) {
  const cards = shallowRef<GoodCard[]>([])
  const layout = ref<GoodsLayout | null>(null)
  /** The screen's scroll offset, handed to the two-column list. */
  const scrollTop = ref(0)
  onPageScroll(({ scrollTop: y }) => (scrollTop.value = y))

  async function load(page: number, limit: number): Promise<void> {
    let res
    try {
      res = await http.good({ method: 'getGoodList', page, limit, ...options.filters?.() })
    } catch (e) {
      err('getGoodList', e)
      if (list.current(page)) list.fail()
      return
    }
    if (!list.current(page)) return
    if (!isSuccess(res)) {
      list.fail()
      return
    }
    const received = readGoodCards(res.data)
    list.success(Array.isArray(res.data) ? res.data.length : 0, options.useCount ? res.count : undefined)
    if (page === 1) {
      cards.value = received
      layout.value?.init()
    } else {
      cards.value = [...cards.value, ...received]
      await nextTick()
      layout.value?.handleViewRender()
    }
  }

  const list = usePagedList({ load: (page, size) => void load(page, size), auto: options.auto })
  return { cards, layout, list, scrollTop }
}
