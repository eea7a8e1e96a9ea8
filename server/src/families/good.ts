import { listGoods, shownCategories, type GoodsOrder } from '../db/catalogue'
import { ok } from '../protocol/envelope'
import type { OperationMap } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'
import { goodsCard, priceColumnFor } from './goods-card'

const ORDER = /^([0-2])-([0-2])$/
const GOODS_TYPES = ['0', '1', '2', '4'] as const

/** Catalogue and cart reading operations. */
export const good: OperationMap = {
  /** The category tree: top categories in order, each with its sub-categories as `child`. */
  getShowCate: {
    run(ctx) {
      const rows = shownCategories(ctx.db)
      const tops = rows
        .filter((row) => row.parent_id === null)
        .map((row) => ({ id: row.id, title: row.title, child: [] as { id: number; title: string; thumb: string }[] }))
      const byId = new Map(tops.map((top) => [top.id, top]))
      for (const row of rows) {
        if (row.parent_id !== null) {
          byId.get(row.parent_id)?.child.push({ id: row.id, title: row.title, thumb: absoluteUrl(ctx.publicUrl, row.thumb) })
        }
      }
      return ok(tops)
    },
  },

  /** One page of goods cards with the total in `count`; every filter is optional. */
  getGoodList: {
    run(ctx) {
      const f = ctx.fields
      const page = f.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const limit = f.int('limit', { min: 1, max: 100, default: 10, label: '每页数量' })
      const cid = f.int('cid', { min: 0, default: 0, label: '分类' })
      const search = f.str('search', { max: 50, label: '搜索内容' })
      const tag = f.str('tag', { max: 32, label: '标签' })
      const type = Number(f.oneOf('type', GOODS_TYPES, { default: '0', label: '商品类型' }))
      const [, tab, direction] = ORDER.exec(f.str('order', { pattern: ORDER, default: '0-0', label: '排序' }))!
      const order = { tab: Number(tab), direction: Number(direction) } as GoodsOrder
      const { rows, count } = listGoods(ctx.db, { cid, search, tag, type, order, priceColumn: priceColumnFor(ctx), page, limit })
      return ok(rows.map((row) => goodsCard(ctx, row)), '获取成功', count)
    },
  },
}
