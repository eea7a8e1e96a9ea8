/** A shopper's review of an order line: once per line, after the order was received, of goods not refunded. */
import type { Db } from '../db/open'
import { Code, refuse } from '../protocol/envelope'
import { AFTER_REFUNDED } from './after-sale-states'
import { orderById, orderLines } from './order-view'

export interface LineReview {
  userId: number
  lineId: number
  text: string
  stars: { shop: number; service: number; shipping: number }
  /** Stored picture paths. */
  pictures: string[]
  now: number
}

/** Stores the review; answers how many lines of its order are still to review (refunded ones never are). */
export function reviewLine(db: Db, review: LineReview): number {
  return db.transaction(() => {
    const line = db
      .prepare('SELECT l.id, l.order_id, l.good_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE l.id = ? AND o.user_id = ? AND o.hidden_at IS NULL')
      .get(review.lineId, review.userId) as { id: number; order_id: number; good_id: number } | undefined
    if (!line) refuse('订单商品不存在', Code.NOT_FOUND)
    const order = orderById(db, line.order_id)
    if (order.stage !== 'received' && order.stage !== 'done') refuse('确认收货后才能评价')
    if (db.prepare('SELECT 1 FROM goods_reviews WHERE line_id = ?').get(line.id) !== undefined) refuse('该商品已评价')
    if (db.prepare('SELECT 1 FROM after_sales WHERE line_id = ? AND status = ?').get(line.id, AFTER_REFUNDED) !== undefined) refuse('该商品已退款，无法评价')
    const user = db.prepare('SELECT nickname, avatar FROM users WHERE id = ?').get(review.userId) as { nickname: string; avatar: string }
    const reviewId = db
      .prepare(
        `INSERT INTO goods_reviews (good_id, user_id, nickname, avatar, content, created_at, line_id, shop_stars, service_stars, shipping_stars)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(line.good_id, review.userId, user.nickname, user.avatar ?? '', review.text, review.now, line.id, review.stars.shop, review.stars.service, review.stars.shipping)
      .lastInsertRowid
    const addPicture = db.prepare('INSERT INTO goods_review_pictures (review_id, url, sort) VALUES (?, ?, ?)')
    review.pictures.forEach((path, i) => addPicture.run(reviewId, path, i))
    return orderLines(db, order.id).filter((l) => !l.reviewed && !l.refunded).length
  }).immediate()
}
