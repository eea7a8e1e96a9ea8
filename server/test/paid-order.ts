/**
 * A paid order made the way the shop makes one (priced from the catalogue, stock reserved, paid
 * from the balance), for tests that start after the purchase.
 */
import { randomBytes } from 'node:crypto'
import { addressList, type AddressRecord } from '../src/account/addresses'
import { sql, type Db } from '../src/db/open'
import { userById } from '../src/account/users'
import { decideAfterSale, requestAfterSale, settleRefund } from '../src/orders/after-sales'
import { priceBasket, type Handover } from '../src/orders/basket'
import { handleOrder } from '../src/orders/order-actions'
import { fingerprintOf, payFromBalance, submitOrder } from '../src/orders/orders'
import { shipOrder } from '../src/orders/shipping'
import { changeMoney } from '../src/wallet/ledger'

export interface TestOrder {
  sn: string
  id: number
  lineIds: number[]
}

/** Plain goods of a shop (no options, in stock, not cross-border), `count` of them; the first shop ships free. */
export async function plainGoodsIds(db: Db, count: number, storeId = 1): Promise<number[]> {
  return db.column<number>(
    sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND stock > 50 AND cross_border = 0 AND store_id = ${storeId}
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT ${count}`,
  )
}

async function defaultAddress(db: Db, userId: number): Promise<AddressRecord> {
  const found = (await addressList(db, userId))[0]
  if (found) return found
  await db.run(
    sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, created_at)
        VALUES (${userId}, '王小禾', '13912345678', 1, 35, 431, '88号', '北京-北京市-朝阳区-88号', 1, ${Date.now()})`,
  )
  return defaultAddress(db, userId)
}

/** An unpaid order of `num` pieces of goods `goodsId` (one line) for the shopper. */
export async function unpaidOrder(db: Db, userId: number, goodsId: number, num = 1, now = Date.now()): Promise<TestOrder> {
  return submitted(db, userId, { kind: 'gobuy', id: goodsId, optionId: 0, number: num }, now)
}

/** An unpaid order of one piece of each of `goodsIds` through the cart: one shop per goods' shop. */
export async function unpaidCartOrder(db: Db, userId: number, goodsIds: number[], now = Date.now()): Promise<TestOrder> {
  const cartIds: number[] = []
  for (const goodsId of goodsIds) {
    const id = await db.value<number>(
      sql`INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (${userId}, ${goodsId}, 0, 1, ${now}) RETURNING id`,
    )
    cartIds.push(id!)
  }
  return submitted(db, userId, { kind: 'cart', cartIds }, now)
}

async function submitted(db: Db, userId: number, basket: Handover, now: number): Promise<TestOrder> {
  const address = await defaultAddress(db, userId)
  const { sn } = await submitOrder(db, {
    user: (await userById(db, userId))!,
    // Priced inside the submission's transaction, with its handle.
    price: async (tx) => priceBasket(tx, (await userById(tx, userId))!, basket),
    address,
    useIntegral: false,
    remarks: new Map(),
    token: randomBytes(12).toString('hex'),
    fingerprint: fingerprintOf([JSON.stringify(basket), now, Math.random()]),
    now,
    payMs: 30 * 60_000,
  })
  const id = (await db.value<number>(sql`SELECT id FROM orders WHERE sn = ${sn}`))!
  return { sn, id, lineIds: await db.column<number>(sql`SELECT id FROM order_lines WHERE order_id = ${id} ORDER BY id`) }
}

/** A paid order: made as above and paid from the balance (topped up first when short). */
export async function paidOrder(db: Db, userId: number, goodsId: number, num = 1, now = Date.now()): Promise<TestOrder> {
  return paid(db, userId, await unpaidOrder(db, userId, goodsId, num, now), now)
}

/** A paid order of one piece of each of `goodsIds` through the cart, paid as above. */
export async function paidCartOrder(db: Db, userId: number, goodsIds: number[], now = Date.now()): Promise<TestOrder> {
  return paid(db, userId, await unpaidCartOrder(db, userId, goodsIds, now), now)
}

async function paid(db: Db, userId: number, order: TestOrder, now: number): Promise<TestOrder> {
  const cents = (await db.value<number>(sql`SELECT pay_cents FROM orders WHERE id = ${order.id}`))!
  const money = (await userById(db, userId))!.user_money
  if (money < cents) {
    await db.transaction(async (tx) => changeMoney(tx, { userId, amount: cents - money, kind: 'credit', note: '测试充值', orderId: null, now }))
  }
  await payFromBalance(db, userId, order.sn, now)
  return order
}

/** A paid order refunded as a whole: refund requested before shipping, approved and settled. */
export async function refundedOrder(db: Db, userId: number, goodsId: number, now = Date.now()): Promise<TestOrder> {
  const order = await paidOrder(db, userId, goodsId, 1, now)
  const request = await requestAfterSale(db, { userId, sn: order.sn, lineId: 0, kind: 0, reason: '不想要了', describe: '', pictures: [], now })
  await decideAfterSale(db, request, true, '', now)
  await settleRefund(db, request, now)
  return order
}

/** A received order whose first line's return the shop has approved: it waits for the shopper's parcel. */
export async function returnAwaitingParcel(db: Db, userId: number, goodsId: number, now = Date.now()): Promise<TestOrder> {
  const order = await paidOrder(db, userId, goodsId, 1, now)
  await shipOrder(db, order.sn, 'SF', undefined, now)
  await handleOrder(db, userId, order.sn, 'confirm', now)
  const request = await requestAfterSale(db, { userId, sn: order.sn, lineId: order.lineIds[0]!, kind: 1, reason: '缺货', describe: '', pictures: [], now })
  await decideAfterSale(db, request, true, '', now)
  return order
}
