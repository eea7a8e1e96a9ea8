/** A shopper's review of an order line: once per line, after the order was received, of goods not refunded. */
import { sql, type Db } from '../db/open'
import { Code, refuse } from '../protocol/envelope'
import { AFTER_REFUNDED } from './after-sale-states'
import { orderById, orderLines } from './order-view'
import { lockShopper } from './shopper-lock'

export interface LineReview {
  userId: number
  lineId: number
  text: string
  stars: { shop: number; service: number; shipping: number }
  /** Stored picture paths. */
  pictures: string[]
  now: number
}

/**
 * Stores the review; answers how many lines of its order are still to review (refunded ones never
 * are). Under the shopper's lock, so a line sent twice at once is reviewed once.
 */
export async function reviewLine(db: Db, review: LineReview): Promise<number> {
  return db.transaction(async (tx) => {
    await lockShopper(tx, review.userId)
    const line = await tx.one(
      sql<{ id: number; order_id: number; good_id: number }>`SELECT l.id, l.order_id, l.good_id FROM order_lines l JOIN orders o ON o.id = l.order_id
        WHERE l.id = ${review.lineId} AND o.user_id = ${review.userId} AND o.hidden_at IS NULL`,
    )
    if (!line) refuse('订单商品不存在', Code.NOT_FOUND)
    const order = await orderById(tx, line.order_id)
    if (order.stage !== 'received' && order.stage !== 'done') refuse('确认收货后才能评价')
    if ((await tx.one(sql`SELECT 1 AS found FROM goods_reviews WHERE line_id = ${line.id}`)) !== undefined) refuse('该商品已评价')
    if ((await tx.one(sql`SELECT 1 AS found FROM after_sales WHERE line_id = ${line.id} AND status = ${AFTER_REFUNDED}`)) !== undefined) {
      refuse('该商品已退款，无法评价')
    }
    const user = (await tx.one(sql<{ nickname: string; avatar: string }>`SELECT nickname, avatar FROM users WHERE id = ${review.userId}`))!
    const reviewId = await tx.value<number>(
      sql`INSERT INTO goods_reviews (good_id, user_id, nickname, avatar, content, created_at, line_id, shop_stars, service_stars, shipping_stars)
          VALUES (${line.good_id}, ${review.userId}, ${user.nickname}, ${user.avatar ?? ''}, ${review.text}, ${review.now}, ${line.id},
                  ${review.stars.shop}, ${review.stars.service}, ${review.stars.shipping})
          RETURNING id`,
    )
    for (const [i, path] of review.pictures.entries()) {
      await tx.run(sql`INSERT INTO goods_review_pictures (review_id, url, sort) VALUES (${reviewId!}, ${path}, ${i})`)
    }
    return (await orderLines(tx, order.id)).filter((l) => !l.reviewed && !l.refunded).length
  })
}
