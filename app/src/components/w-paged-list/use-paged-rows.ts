/**
 * A paged list of server records for list screens: the screen says how to ask
 * for a page and how to read a record; page 1 replaces the rows, later pages
 * are appended, and a refused page (or one that could not be asked for) ends
 * as failed, so pulling up asks for it again.
 */
import { shallowRef } from 'vue'
import { asRecords, type Rec } from '@protocol/guards'
import { isSuccess, type ApiResult } from '@/common/http'
import { err } from '@/common/log'
import { usePagedList, type PagedListOptions } from './use-paged-list'

export interface PagedRowsOptions<T> extends Omit<PagedListOptions, 'load'> {
  /** Asks the server for page `page` of `size` rows. */
  fetch: (page: number, size: number) => Promise<ApiResult>
  /** Reads one record; a record it cannot use (undefined) is left out. */
  read: (row: Rec) => T | undefined
  /** Pass the server's total to the list (true when absent); without it the list ends on a short page. */
  useCount?: boolean
  /** Runs once a page's rows are in `rows` (page 1 replaced them, later pages were appended). */
  onPage?: (page: number) => unknown
}

const isRead = <T>(row: T | undefined): row is T => row !== undefined

export function usePagedRows<T>(options: PagedRowsOptions<T>) {
  const rows = shallowRef<T[]>([])
  const list = usePagedList({
    ...options,
    async load(page, size) {
      let answer: ApiResult
      try {
        answer = await options.fetch(page, size)
      } catch (e) {
        err('没有添加网络请求地址', e)
        if (list.current(page)) list.fail()
        return
      }
      if (!list.current(page)) return
      if (!isSuccess(answer)) return list.fail()
      const records = asRecords(answer.data)
      const received = records.map(options.read).filter(isRead)
      rows.value = page === 1 ? received : [...rows.value, ...received]
      list.success(records, options.useCount === false ? undefined : answer.count)
      options.onPage?.(page)
    },
  })

  /**
   * Asks again for every page shown and replaces the rows at once when all have come: the list
   * neither empties meanwhile nor shrinks to one page, so the shopper keeps the place scrolled
   * to. A refused page, or the list asking on its own meanwhile, leaves the rows as they are.
   */
  async function refresh(): Promise<void> {
    if (list.loading.value || list.page.value === 0) return
    const pages = list.shownPages()
    if (pages === 0) return list.reload()
    const asks = list.asks.value
    let answers: ApiResult[]
    try {
      answers = await Promise.all(Array.from({ length: pages }, (_, i) => options.fetch(i + 1, list.size)))
    } catch (e) {
      err('没有添加网络请求地址', e)
      return
    }
    if (list.asks.value !== asks || list.loading.value || !answers.every(isSuccess)) return
    const records = answers.flatMap((answer) => asRecords(answer.data))
    rows.value = records.map(options.read).filter(isRead)
    list.refreshed(records.length, options.useCount === false ? undefined : answers[answers.length - 1]?.count)
    options.onPage?.(1)
  }

  return { rows, list, refresh }
}
