import { priceColumnFor, runningFlashSaleCount, runningFlashSales, shownCategories, type GoodsOrder } from '../catalogue/listings'
import { listGoodsBesideMainThread } from '../catalogue/search-threads'
import { flashSaleOf, flashSalePieces } from '../catalogue/flash-sale-purchase'
import { goodsById, goodsOnSale, reviewCount, reviewPage } from '../catalogue/goods-detail'
import { Code, fail, ok } from '../protocol/envelope'
import { fromCents } from '../protocol/money'
import type { GoodContract } from '../../../protocol/contract'
import type { OperationTable } from '../protocol/operation'
import { absoluteUrl } from '../protocol/public-url'
import { sharePosters } from '../posters/share-poster'
import { flashSaleEntry, secondsLeft } from './flash-sale-entry'
import { goodsCard } from './goods-card'
import { itemPage } from './goods-page'
import { cartLineCount, cartPage, cartShopCount, deleteCartLine } from '../orders/cart'

const ORDER = /^([0-2])-([0-2])$/
const GOODS_TYPES = ['0', '1', '2', '4'] as const
const SHARE_TYPES = ['normal', 'seckill'] as const

/** Catalogue and cart reading operations. */
export const good = {
  /** One page of the shopper's cart, grouped by shop (the page size counts shops), with the shop count in `count`. */
  getCartList: {
    auth: true,
    async run(ctx) {
      const page = ctx.fields.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const limit = ctx.fields.int('limit', { min: 1, max: 100, default: 10, label: '每页数量' })
      const user = ctx.user
      const shops = (await cartPage(ctx.db, user, page, limit)).map((shop) => ({
        ...shop,
        goods: shop.goods.map(({ price, thumb, ...line }) => ({
          ...line,
          thumb: absoluteUrl(ctx.publicUrl, thumb),
          pay_price: fromCents(price),
        })),
      }))
      return ok(shops, '获取成功', await cartShopCount(ctx.db, user.id))
    },
  },

  /** Deletes one of the shopper's cart lines; answers the cart's new line count in `count`. */
  deleteCart: {
    auth: true,
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '购物车商品' })
      const userId = ctx.user.id
      await deleteCartLine(ctx.db, userId, id)
      return ok(undefined, '删除成功', await cartLineCount(ctx.db, userId))
    },
  },

  /** The category tree: top categories in order, each with its sub-categories as `child`. */
  getShowCate: {
    async run(ctx) {
      const rows = await shownCategories(ctx.db)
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
    async run(ctx) {
      const f = ctx.fields
      const page = f.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const limit = f.int('limit', { min: 1, max: 100, default: 10, label: '每页数量' })
      const cid = f.int('cid', { min: 0, default: 0, label: '分类' })
      const search = f.str('search', { max: 50, label: '搜索内容' })
      const tag = f.str('tag', { max: 32, label: '标签' })
      const type = Number(f.oneOf('type', GOODS_TYPES, { default: '0', label: '商品类型' }))
      const [, tab, direction] = ORDER.exec(f.str('order', { pattern: ORDER, default: '0-0', label: '排序' }))!
      const order = { tab: Number(tab), direction: Number(direction) } as GoodsOrder
      const { rows, count } = await listGoodsBesideMainThread(ctx.db, { cid, search, tag, type, order, priceColumn: priceColumnFor(ctx.user), page, limit })
      return ok(rows.map((row) => goodsCard(ctx, row)), '获取成功', count)
    },
  },

  /** One goods item for its page: prices, pictures, description, parameters, options and specifications. */
  getGoodDetail: {
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '商品编号' })
      const goods = await goodsOnSale(ctx.db, id)
      return ok({
        id: goods.id,
        store_id: goods.store_id,
        name: goods.name,
        remark: goods.remark,
        shop_price: fromCents(goods.shop_price),
        vip_price: fromCents(goods.vip_price),
        stock: goods.stock,
        sales_num: goods.sales_num,
        ficti: goods.ficti,
        ex_int: goods.ex_int,
        ...(await itemPage(ctx, goods, 'items')),
      })
    },
  },

  /** One page of the flash sales running now, with the total in `count`. */
  getSeckillList: {
    async run(ctx) {
      const page = ctx.fields.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const limit = ctx.fields.int('limit', { min: 1, max: 100, default: 10, label: '每页数量' })
      const now = Date.now()
      const rows = await runningFlashSales(ctx.db, now, limit, (page - 1) * limit)
      return ok(rows.map((sale) => flashSaleEntry(ctx, sale, now)), '获取成功', await runningFlashSaleCount(ctx.db, now))
    },
  },

  /**
   * One flash sale for its page: the sale's prices, the seconds to its start (0 once it has
   * started) and to its end, the goods' pictures, description and options.
   */
  getSeckillDetail: {
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '抢购编号' })
      const found = await flashSaleOf(ctx.db, id)
      const { sale, goods } = found
      const left = flashSalePieces(found)
      const now = Date.now()
      return ok({
        id: sale.id,
        title: goods.name,
        share_text: sale.share_text,
        shop_price: fromCents(sale.shop_price),
        vip_price: fromCents(sale.vip_price),
        seconds: secondsLeft(sale.ends_at, now),
        start_seconds: secondsLeft(sale.starts_at, now),
        stock: left,
        ...(await itemPage(ctx, goods, 'value', { shop_price: sale.shop_price, vip_price: sale.vip_price, stock: left })),
      })
    },
  },

  /** One page of a goods item's reviews, newest first, with the total in `count`. */
  commentList: {
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '商品编号' })
      const page = ctx.fields.int('page', { min: 1, max: 100_000, default: 1, label: '页码' })
      const size = ctx.fields.int('pagesize', { min: 1, max: 100, default: 10, label: '每页数量' })
      const goods = await goodsById(ctx.db, id)
      if (!goods) return fail(Code.NOT_FOUND, '商品不存在')
      const count = await reviewCount(ctx.db, id)
      const rows = (await reviewPage(ctx.db, id, page, size)).map((review) => {
        const row: Record<string, unknown> = {
          avatar: absoluteUrl(ctx.publicUrl, review.avatar),
          nickname: review.nickname,
          content: review.content,
        }
        if (review.pictures.length > 0) row.img = review.pictures.map((path) => absoluteUrl(ctx.publicUrl, path))
        return row
      })
      return ok(rows, '获取成功', count)
    },
  },

  /**
   * The share posters of a goods item or a flash sale for the signed-in sharer. The QR code's
   * link is made here from the item and the sharer's own invite code; the `url` the app sends
   * is checked for shape only, so no caller can have the shop draw a code for another address.
   */
  getShareImg: {
    auth: true,
    async run(ctx) {
      const id = ctx.fields.int('id', { min: 1, label: '分享编号' })
      const type = ctx.fields.oneOf('type', SHARE_TYPES, { default: 'normal', label: '分享类型' })
      ctx.fields.str('url', { max: 300, pattern: /^\/pages\//, label: '分享路径' })
      ctx.fields.str('provider', { max: 20, label: '客户端' })
      const invite = ctx.user.invite_code
      const item =
        type === 'normal'
          ? await (async () => {
              const goods = await goodsOnSale(ctx.db, id)
              return { route: 'pages/good/detail', goods, prices: goods }
            })()
          : await (async () => {
              const { sale, goods } = await flashSaleOf(ctx.db, id)
              return { route: 'pages/good/seckill', goods, prices: sale }
            })()
      const price = item.prices[priceColumnFor(ctx.user)]
      const link = ctx.publicUrl(`/h5/#/${item.route}?id=${id}&invite=${encodeURIComponent(invite)}`)
      const paths = await sharePosters(
        ctx.db,
        {
          name: item.goods.name,
          price: fromCents(price),
          marketPrice: fromCents(item.goods.market_price),
          picture: item.goods.logo,
          link,
          invite,
        },
        ctx.config.uploadDir,
      )
      return ok(paths.map((path) => ctx.publicUrl(path)))
    },
  },
} satisfies OperationTable<GoodContract>
