import { goodsById, optionById } from '../db/goods-detail'
import { Code, ok, refuse } from '../protocol/envelope'
import type { OperationMap } from '../protocol/operation'

const MAX_LINE_QUANTITY = 9999

/** Cart changes, orders, payment and after-sales. */
export const order: OperationMap = {
  /**
   * Puts a quantity of one goods option into the shopper's cart: the same goods and option add
   * to their line. Only ordinary goods (type 1) go into the cart; the line never holds more
   * than the stock. Answers the shopper's number of cart lines as `cartnum`.
   */
  addCart: {
    auth: true,
    run(ctx) {
      const f = ctx.fields
      f.oneOf('type', ['cart'] as const, { default: 'cart', label: '加购类型' })
      const goodId = f.int('id', { min: 1, label: '商品编号' })
      const optionId = f.int('skuid', { min: 0, default: 0, label: '规格' })
      const quantity = f.int('number', { min: 1, max: MAX_LINE_QUANTITY, label: '购买数量' })
      f.int('store_id', { min: 0, default: 0, label: '店铺编号' })
      const userId = ctx.user.id

      return ctx.db.transaction(() => {
        const goods = goodsById(ctx.db, goodId)
        if (!goods) refuse('商品不存在', Code.NOT_FOUND)
        if (goods.is_on_sale !== 1) refuse('商品已下架')
        if (goods.type !== 1) refuse('该商品无法加入购物车，请直接购买')
        const hasOptions = ctx.db.prepare('SELECT 1 FROM goods_options WHERE good_id = ? LIMIT 1').get(goodId) !== undefined
        let stock = goods.stock
        if (hasOptions) {
          if (optionId === 0) refuse('请选择规格')
          const option = optionById(ctx.db, optionId)
          if (!option || option.good_id !== goodId) refuse('商品规格不存在')
          stock = option.stock
        } else if (optionId !== 0) {
          refuse('商品规格不存在')
        }
        const line = ctx.db
          .prepare('SELECT id, num FROM cart_lines WHERE user_id = ? AND good_id = ? AND option_id = ?')
          .get(userId, goodId, optionId) as { id: number; num: number } | undefined
        const total = (line?.num ?? 0) + quantity
        if (stock <= 0) refuse('该商品库存不足')
        if (total > stock) refuse(line ? `库存不足，购物车中已有${line.num}件` : `库存不足，仅剩${stock}件`)
        if (total > MAX_LINE_QUANTITY) refuse('购买数量超出范围')
        if (line) ctx.db.prepare('UPDATE cart_lines SET num = ? WHERE id = ?').run(total, line.id)
        else {
          ctx.db
            .prepare('INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (?, ?, ?, ?, ?)')
            .run(userId, goodId, optionId, quantity, Date.now())
        }
        const cartnum = ctx.db.prepare('SELECT count(*) FROM cart_lines WHERE user_id = ?').pluck().get(userId) as number
        return ok({ cartnum }, '成功加入购物车')
      })()
    },
  },
}
