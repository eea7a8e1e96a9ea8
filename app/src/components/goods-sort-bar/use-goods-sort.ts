import { ref } from 'vue'
import { pageScrollTo } from '@/platform/page-scroll'
import { initialSort, tapSort, type SortTab } from './goods-sort'

/** A screen's sort state; a tap that changes it scrolls to the top in 300 ms and reloads the list. */
export function useGoodsSort(reload: () => void) {
  const sort = ref(initialSort())
  function select(t: SortTab): void {
    const next = tapSort(sort.value, t)
    if (!next) return
    sort.value = next
    void pageScrollTo({ scrollTop: 0, duration: 300 })
    reload()
  }
  return { sort, select }
}
