import type { Int, NoFields, Op, Page } from './operation'

/** The catalogue: categories, goods lists and items, flash sales, reviews, share pictures. */
export interface GoodContract {
  getCartList: Op<Page>
  deleteCart: Op<{ id: Int }>
  getShowCate: Op<NoFields>
  getGoodList: Op<
    Page & {
      cid?: Int
      search?: string
      tag?: string
      /** 0 all goods; 1, 2 and 4 the home page's lists. */
      type?: Int
      /** "<tab>-<direction>", e.g. "2-1". */
      order?: string
    }
  >
  getGoodDetail: Op<{ id: Int }>
  getSeckillList: Op<Page>
  getSeckillDetail: Op<{ id: Int }>
  commentList: Op<{ id: Int; page?: Int; pagesize?: Int }>
  getShareImg: Op<{ id: Int; type?: 'normal' | 'seckill'; url?: string; provider?: string }, string[]>
}
