/**
 * A paged list of server records for list screens: the screen says how to ask
 * for a page and how to read a record; page 1 replaces the rows, later pages
 * are appended, and a refused page (or one that could not be asked for) ends
 * as failed, so pulling up asks for it again.
 */
import { shallowRef } from 'vue'
import { asRecords, type Rec } from '@/common/guards'
import { isSuccess, type ApiResult } from '@/common/http'
import { err } from '@/common/utils'
import { usePagedList, type PagedListOptions } from './use-paged-list'

export interface PagedRowsOptions<T> extends Omit<PagedListOptions, 'load'> {
  /** Asks the server for page `page` of `size` rows. */
  fetch: (page: number, size: number) => Promise<ApiResult>
  read: (row: Rec) => T
}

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
      const received = asRecords(answer.data).map(options.read)
      rows.value = page === 1 ? received : [...rows.value, ...received]
      list.success(received, answer.count)
    },
  })
  return { rows, list }
}
