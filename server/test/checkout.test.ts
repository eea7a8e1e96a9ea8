/*
 * Runs a shopper's way through the shop over its own calls, from cart to priced confirmation,
 * submitted order and payment, and checks both the answers and the rows they leave in the
 * database. One server with its database and demo catalogue is shared by the whole run, while
 * shoppers are created afresh, so balances and order counts start from known values. Goods are
 * picked by their position in a filtered list, so a test that changes stock or a sale's end for
 * its own purpose writes the old value back. Amounts are whole cents in the database and strings
 * with two decimals in the answers.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { hashSecret } from '../src/account/secrets'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { closeExpiredOrders } from '../src/orders/orders'
import { startTestServer } from './harness'
import { refundedOrder } from './paid-order'
import { sql, type Query } from '../src/db/open'

/**
 * Stored with the shopper only as a hash, and sent in plain as `pwd` when paying. The test of a
 * wrong password relies on this differing from '000000'.
 */
const PAYPASS = '135790'
const server = await startTestServer()
afterAll(() => server.close())
const db = server.db

/**
 * The non-null assertion has no effect at run time, so a query that finds no row is noticed only
 * through what the caller does with the result.
 */
const one = async <T>(query: Query) => (await db.one(query as Query<T>))!
const value = async <T>(query: Query) => (await db.value<T>(query))!

/**
 * Raised before use, so the first shopper gets 13900000001 and no two shoppers of this run share a
 * number.
 */
let mobileNo = 13900000000
/**
 * `call` is bound to the shopper's own token, so `b.call` and `other.call` with equal fields
 * differ only in who is asking.
 */
interface Buyer {
  id: number
  token: string
  call(family: string, fields: Record<string, string | string[]>): ReturnType<typeof server.call>
}

/** A shopper with a balance (written as a money record), points, a pay password and a default address. */
async function buyer(options: { level?: number; money?: number; integral?: number; card?: string } = {}): Promise<Buyer & { addressId: number }> {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123', level: options.level ?? 1 })
  // In cents: the default 100_000 is a balance of 1000.00.
  const money = options.money ?? 100_000
  // Balance and points are written straight to the account. Only the balance gets a matching
  // record below, so the points of these shoppers do not add up from integral_records.
  await db.run(sql`UPDATE users SET user_money = ${money}, integral = ${options.integral ?? 0}, paypass_hash = ${hashSecret(PAYPASS)} WHERE id = ${id}`)
  // The payment test expects the sum of the records to equal the balance, which holds only if the
  // opening amount is itself a record.
  await db.run(sql`INSERT INTO money_records (user_id, amount, balance, kind, created_at) VALUES (${id}, ${money}, ${money}, 'opening', 0)`)
  const addressId = await value<number>(
    sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, card, created_at)
        VALUES (${id}, '张三', '13800000000', 110000, 110100, 110105, '幸福路1号', '北京市 北京市 朝阳区 幸福路1号', 1, ${options.card ?? ''}, 0)
        RETURNING id`,
  )
  const token = await issueSession(db, id)
  return { id, token, addressId, call: (family, fields) => server.call(family, fields, { token }) }
}

/**
 * Prices and `rebate` are cents per piece. `ex_int` is the number of points that may be used per
 * piece, each taking one cent off.
 */
interface PlainGoods {
  id: number
  store_id: number
  shop_price: number
  vip_price: number
  rebate: number
  ex_int: number
  stock: number
}
/** Ordinary goods without options, in stock, not cross-border, of the given shop. */
const plainGoods = (storeId: number, extra: Query = sql``) =>
  db.all<PlainGoods>(
    sql`SELECT id, store_id, shop_price, vip_price, rebate, ex_int, stock FROM goods g
        WHERE type = 1 AND is_on_sale = 1 AND stock > 20 AND cross_border = 0 AND store_id = ${storeId} ${extra}
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id`,
  )

/**
 * A shop has one freight amount in cents, charged once per order however many of its goods are in
 * it.
 */
const freightOf = (storeId: number) => value<number>(sql`SELECT freight FROM stores WHERE id = ${storeId}`)

/**
 * Writes the row directly, so no quantity or stock check of the cart calls applies. Option 0
 * stands for goods without options, like `skuid: '0'` in a direct purchase.
 */
function addCartLine(userId: number, goodId: number, num: number, optionId = 0): Promise<number> {
  return value<number>(
    sql`INSERT INTO cart_lines (user_id, good_id, option_id, num, created_at) VALUES (${userId}, ${goodId}, ${optionId}, ${num}, ${Date.now()}) RETURNING id`,
  )
}

/**
 * The counter keeps two tokens made within the same millisecond apart, which the clock alone would
 * not do.
 */
let tokenNo = 0
const submitToken = () => `test-submit-token-${++tokenNo}-${Date.now()}`

/**
 * Later spreads win, so `extra` can replace the defaults, as the '0' address and the switched-on
 * points do. A fresh token goes with each call, so calling this twice asks for two orders; tests
 * of repeated submission therefore build their fields themselves.
 */
async function submit(b: Buyer & { addressId: number }, handover: Record<string, string | string[]>, extra: Record<string, string> = {}) {
  return b.call('order', { method: 'submitOrder', address_id: String(b.addressId), use_inte: '0', note: 'app', submit_token: submitToken(), ...handover, ...extra })
}

describe('demo data for checkout', () => {
  // Later tests pick their goods from this data by query, so a gap in the catalogue shows up here
  // under its own name.
  it('should hold shops with different freight, cross-border goods, points and coupons', async () => {
    const freights = await db.column(sql`SELECT DISTINCT freight FROM stores`)
    // With a single freight amount everywhere, charging the wrong shop's freight would go
    // unnoticed.
    expect(freights.length).toBeGreaterThanOrEqual(2)
    expect(await value<number>(sql`SELECT count(DISTINCT store_id) FROM goods`)).toBeGreaterThanOrEqual(2)
    expect(await value<number>(sql`SELECT count(*) FROM goods WHERE cross_border = 1 AND type = 1`)).toBeGreaterThan(0)
    expect(await value<number>(sql`SELECT count(*) FROM goods WHERE ex_int > 0 AND rebate > 0`)).toBeGreaterThan(0)
  })

  it("should write the demo shopper's opening balance and points as records that add up to the account", async () => {
    const demo = await one<{ id: number; user_money: number; integral: number }>(sql`SELECT id, user_money, integral FROM users WHERE mobile = ${server.config.demo.mobile}`)
    expect(demo.user_money).toBeGreaterThan(100_000)
    expect(await value<number>(sql`SELECT sum(amount) FROM money_records WHERE user_id = ${demo.id}`)).toBe(demo.user_money)
    expect(await value<number>(sql`SELECT sum(amount) FROM integral_records WHERE user_id = ${demo.id}`)).toBe(demo.integral)
  })
})

describe('cart operations', () => {
  it('should list the lines grouped by shop, paged by shop, and delete and change lines of the own cart only', async () => {
    const b = await buyer()
    const [a1, a2] = await plainGoods(1)
    const [c1] = await plainGoods(3)
    const first = await addCartLine(b.id, a1!.id, 1)
    // Shop 3's line is added between the two of shop 1, so grouping has to bring together lines
    // that were not added one after the other.
    await addCartLine(b.id, c1!.id, 2)
    await addCartLine(b.id, a2!.id, 3)
    const page1 = await b.call('good', { method: 'getCartList', page: '1', limit: '1' })
    // `limit` and `count` are in shops, not lines: three lines in two shops give a count of 2, and
    // page 1 with limit 1 still holds both lines of shop 1.
    expect(page1).toMatchObject({ code: 200, count: 2 })
    const shops = page1.data as { id: number; store_name: string; goods: { id: number; pay_price: string; number: number }[] }[]
    expect(shops).toHaveLength(1)
    expect(shops[0]).toMatchObject({ id: 1, store_name: '星禾自营旗舰店' })
    // The quantities tell the lines apart: 3 was added last and comes first.
    expect(shops[0]!.goods.map((line) => line.number)).toEqual([3, 1])
    // A level 1 shopper sees the shop price; 1999 cents would read '19.99'.
    expect(shops[0]!.goods[1]!.pay_price).toBe((a1!.shop_price / 100).toFixed(2))
    const page2 = await b.call('good', { method: 'getCartList', page: '2', limit: '1' })
    expect((page2.data as { id: number }[]).map((shop) => shop.id)).toEqual([3])

    const other = await buyer()
    // Another shopper's line is answered as not found, the same for deleting as for changing.
    expect(await other.call('good', { method: 'deleteCart', id: String(first) })).toMatchObject({ code: 404 })
    expect(await other.call('order', { method: 'updateCartNum', id: String(first), num: '2' })).toMatchObject({ code: 404 })
    // A line may hold 1 to 10 pieces. The goods have more than 20 in stock, so 11 is refused
    // because of that limit and not for want of stock.
    expect(await b.call('order', { method: 'updateCartNum', id: String(first), num: '11' })).toMatchObject({ code: 400 })
    expect(await b.call('order', { method: 'updateCartNum', id: String(first), num: '0' })).toMatchObject({ code: 400 })
    expect(await b.call('order', { method: 'updateCartNum', id: String(first), num: '10' })).toMatchObject({ code: 200 })
    expect(await value(sql`SELECT num FROM cart_lines WHERE id = ${first}`)).toBe(10)
    expect(await b.call('good', { method: 'deleteCart', id: String(first) })).toMatchObject({ code: 200, count: 2 })
  })

  it('should refuse a quantity above the stock', async () => {
    const b = await buyer()
    const low = (await plainGoods(1))[0]!
    await db.run(sql`UPDATE goods SET stock = 3 WHERE id = ${low.id}`)
    const line = await addCartLine(b.id, low.id, 1)
    // Four is within the limit per line, so only the lowered stock of 3 can refuse it.
    expect(await b.call('order', { method: 'updateCartNum', id: String(line), num: '4' })).toEqual({ code: 400, msg: '库存不足，仅剩3件' })
    // Left at 3, the goods would drop out of `plainGoods`, which asks for more than 20 in stock,
    // and the positions used by later tests would shift.
    await db.run(sql`UPDATE goods SET stock = ${low.stock} WHERE id = ${low.id}`)
  })
})

describe('pricing and the paid amount', () => {
  /** lines + freight − coupon − points, from the catalogue's own rows. */
  async function expected(lines: { goods: PlainGoods; num: number }[], level: number, integral: number, usePoints: boolean) {
    const goods = lines.reduce((sum, { goods, num }) => sum + (level >= 2 ? goods.vip_price : goods.shop_price) * num, 0)
    let freight = 0
    // The Set makes each shop count once: lines from shops 3 and 1 add two freights, two lines
    // from one shop would add one.
    for (const storeId of new Set(lines.map(({ goods }) => goods.store_id))) freight += await freightOf(storeId)
    // The coupon can bring the goods down to zero but does not reach into the freight.
    const rebate = Math.min(goods, lines.reduce((sum, { goods, num }) => sum + goods.rebate * num, 0))
    // Points are limited by what the shopper has, by what the goods allow and by what the coupon
    // leaves. With goods 5000, coupon 500, allowance 400 and 300 points, min(300, 400, 4500) = 300
    // are used; with freight 800 the order costs 5000 + 800 − 500 − 300 = 5000.
    const points = usePoints ? Math.min(integral, lines.reduce((sum, { goods, num }) => sum + goods.ex_int * num, 0), goods - rebate) : 0
    return goods + freight - rebate - points
  }

  // The rows pair both ways of buying with both price levels, and one of them leaves the points
  // unused.
  it.each([
    { kind: 'cart', level: 1, usePoints: true },
    { kind: 'cart', level: 2, usePoints: false },
    { kind: 'gobuy', level: 1, usePoints: true },
    { kind: 'gobuy', level: 2, usePoints: true },
  ])('should charge lines + freight − coupon − points for "$kind" at level $level (points $usePoints)', async ({ kind, level, usePoints }) => {
    const b = await buyer({ level, integral: 300 })
    // Goods with both a coupon and points are preferred so that both deductions take part; the
    // fallback still tests the sum, but with at least one of them missing.
    const withBoth = (await plainGoods(3, sql`AND rebate > 0 AND ex_int > 0`))[0] ?? (await plainGoods(3))[0]!
    const other = (await plainGoods(1))[1]!
    const lines = kind === 'cart' ? [{ goods: withBoth, num: 2 }, { goods: other, num: 1 }] : [{ goods: withBoth, num: 2 }]
    const cartids: string[] = []
    if (kind === 'cart') for (const { goods, num } of lines) cartids.push(String(await addCartLine(b.id, goods.id, num)))
    const handover: Record<string, string | string[]> =
      kind === 'cart'
        ? { type: 'cart', cartids }
        : { type: 'gobuy', id: String(withBoth.id), skuid: '0', number: '2' }
    // The same `handover` is priced here and submitted below, so both calls work on identical
    // lines.
    const priced = await b.call('order', { method: 'getConfirmOrderInfo', address_id: String(b.addressId), ...handover })
    expect(priced.code, priced.msg).toBe(200)
    const info = priced.data as Record<string, any>
    expect(info.address).toMatchObject({ id: b.addressId, consignee: '张三' })
    // Shops are expected in the order of the lines, 3 before 1 for the cart, because a Set keeps
    // the order of insertion.
    expect(info.stores.map((shop: { id: number }) => shop.id)).toEqual([...new Set(lines.map(({ goods }) => goods.store_id))])

    // The amount sent by the client must have no influence: the stored `pay_cents` is compared
    // with the sum worked out from the catalogue.
    const answer = await submit(b, handover, { use_inte: usePoints ? '1' : '0', money: '0.01' })
    expect(answer.code, answer.msg).toBe(200)
    const { sn } = answer.data as { sn: string }
    const order = await one<{ pay_cents: number; status: number }>(sql`SELECT pay_cents, status FROM orders WHERE sn = ${sn}`)
    expect(order).toEqual({ pay_cents: await expected(lines, level, 300, usePoints), status: 0 })
    const detail = await b.call('order', { method: 'getPayDetail', sn })
    expect(detail).toMatchObject({ code: 200, data: { money: (order.pay_cents / 100).toFixed(2), has_paypass: 1 } })
    // The time left to pay, in seconds: more than 1740 must remain right after submission.
    expect((detail.data as { time: number }).time).toBeGreaterThan(29 * 60)
    // Submitting takes the ordered lines out of the cart, before anything is paid.
    if (kind === 'cart') expect(await value(sql`SELECT count(*) FROM cart_lines WHERE user_id = ${b.id}`)).toBe(0)
  })

  it('should price a flash sale at its own price, count it against the sale and refuse a sale that has ended', async () => {
    const b = await buyer()
    // Goods with options are left out because the order sends `skuid: '0'`, and cross-border ones
    // because they need an identity card that this shopper lacks.
    const sale = await one<{ id: number; good_id: number; shop_price: number; sold: number; store_id: number }>(sql`SELECT f.id, f.good_id, f.shop_price, f.sold, g.store_id FROM flash_sales f JOIN goods g ON g.id = f.good_id
       WHERE f.stock - f.sold > 5 AND f.starts_at <= ${Date.now()} AND f.ends_at > ${Date.now()} AND g.cross_border = 0
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY f.id LIMIT 1`)
    // For a flash sale `id` names the sale, not the goods.
    const handover = { type: 'seckill', id: String(sale.id), skuid: '0', number: '2' }
    const answer = await submit(b, handover)
    expect(answer.code, answer.msg).toBe(200)
    const sn = (answer.data as { sn: string }).sn
    // Two pieces at 990 with freight 800 would make 2780; neither the goods' usual price nor a
    // coupon enters the sum.
    expect(await value(sql`SELECT pay_cents FROM orders WHERE sn = ${sn}`)).toBe(sale.shop_price * 2 + (await freightOf(sale.store_id)))
    // The pieces are counted as sold on submission, while the order is still unpaid.
    expect(await value(sql`SELECT sold FROM flash_sales WHERE id = ${sale.id}`)).toBe(sale.sold + 2)

    const ends = await value<number>(sql`SELECT ends_at FROM flash_sales WHERE id = ${sale.id}`)
    await db.run(sql`UPDATE flash_sales SET ends_at = ${Date.now() - 1} WHERE id = ${sale.id}`)
    // `submit` sends a new token, so this cannot be taken for a repeat of the order above; the
    // refusal comes from the sale's end.
    expect(await submit(b, handover)).toEqual({ code: 400, msg: '抢购已结束' })
    await db.run(sql`UPDATE flash_sales SET ends_at = ${ends} WHERE id = ${sale.id}`)
  })

  it('should price for the asked address when it is the shopper\'s, else the default, else the newest', async () => {
    const b = await buyer()
    const other = await buyer()
    const goods = (await plainGoods(1))[0]!
    const handover = { type: 'gobuy', id: String(goods.id), skuid: '0', number: '1' }
    // The optional chaining gives undefined when there is no address, and `?? null` turns that
    // into the null the last check looks for.
    const addressOf = async (asked: number) =>
      ((await b.call('order', { method: 'getConfirmOrderInfo', address_id: String(asked), ...handover })).data as { address: { id: number } | null }).address?.id ?? null
    // Both addresses have creation time 0, so that column cannot tell which is newer; this one was
    // simply inserted later.
    const newer = await value<number>(
      sql`INSERT INTO addresses (user_id, consignee, mobile, province, city, district, detail, address, is_default, card, created_at)
          VALUES (${b.id}, '李四', '13900000000', 110000, 110100, 110105, '和平路2号', '北京市 北京市 朝阳区 和平路2号', 0, '', 0)
          RETURNING id`,
    )
    expect(await addressOf(newer)).toBe(newer)
    expect(await addressOf(0)).toBe(b.addressId)
    // An address of someone else is not refused but passed over, as if none had been asked for.
    expect(await addressOf(other.addressId)).toBe(b.addressId)
    await db.run(sql`UPDATE addresses SET is_default = 0 WHERE user_id = ${b.id}`)
    expect(await addressOf(0)).toBe(newer)
    await db.run(sql`DELETE FROM addresses WHERE user_id = ${b.id}`)
    // Pricing works without any address and answers null for it; submission is stricter and
    // refuses.
    expect(await addressOf(0)).toBeNull()
  })

  // In order: a cart without lines, a line id that is no number, an unknown way of buying and a
  // quantity of zero. Each has its own message, compared whole.
  it.each([
    [{ type: 'cart' }, '请选择要结算的商品'],
    [{ type: 'cart', cartids: ['x'] }, '购物车商品格式错误'],
    [{ type: 'gift', id: '1', number: '1' }, '下单类型不正确'],
    [{ type: 'gobuy', id: '1', number: '0' }, '购买数量超出范围'],
  ])('should refuse the malformed hand-over %j with "%s"', async (handover, msg) => {
    const b = await buyer()
    expect(await b.call('order', { method: 'getConfirmOrderInfo', address_id: '0', ...handover })).toEqual({ code: 400, msg })
  })

  it("should refuse another shopper's cart line, a quantity above the stock and a sold-out option", async () => {
    const owner = await buyer()
    const b = await buyer()
    const goods = (await plainGoods(1))[2]!
    const line = await addCartLine(owner.id, goods.id, 1)
    // The line exists and its goods are in stock, so ownership is the only ground for refusal.
    expect(await b.call('order', { method: 'getConfirmOrderInfo', type: 'cart', cartids: [String(line)] })).toMatchObject({ code: 400 })
    const tooMany = await b.call('order', { method: 'getConfirmOrderInfo', type: 'gobuy', id: String(goods.id), skuid: '0', number: String(goods.stock + 1) })
    expect(tooMany.msg).toMatch(/^库存不足/)
    // The goods themselves must still be on sale, otherwise the refusal could come from that and
    // not from the option's empty stock.
    const soldOut = await one<{ good_id: number; id: number }>(sql`SELECT o.good_id, o.id FROM goods_options o JOIN goods g ON g.id = o.good_id WHERE o.stock = 0 AND g.is_on_sale = 1 ORDER BY o.id LIMIT 1`)
    const refused = await b.call('order', { method: 'getConfirmOrderInfo', type: 'gobuy', id: String(soldOut.good_id), skuid: String(soldOut.id), number: '1' })
    expect(refused).toMatchObject({ code: 400, msg: expect.stringMatching(/^商品已售罄：/) })
  })
})

describe('submission', () => {
  it('should make one order for two identical submissions at once, and answer both with its number', async () => {
    const b = await buyer()
    const goods = (await plainGoods(1))[3]!
    const cartids = [String(await addCartLine(b.id, goods.id, 2))]
    // Built once, so both calls below carry the same submit token and the same content.
    const fields = { method: 'submitOrder', type: 'cart', cartids, address_id: String(b.addressId), use_inte: '0', note: 'app', submit_token: submitToken() }
    const [first, second] = await Promise.all([b.call('order', fields), b.call('order', fields)])
    expect(first!.code, first!.msg).toBe(200)
    // Either call may be the one that creates the order; the other has to give the very same
    // answer instead of an error.
    expect(second).toEqual(first)
    expect(await value(sql`SELECT count(*) FROM orders WHERE user_id = ${b.id}`)).toBe(1)
    // `goods.stock` was read before the submissions, so a drop of 2 means the stock was taken
    // once, not twice.
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goods.id}`)).toBe(goods.stock - 2)
    // A retry later (the answer was lost) still answers the same order.
    expect(await b.call('order', fields)).toEqual(first)
    // The same token with other content is not taken for a new order.
    expect(await b.call('order', { ...fields, remark_1: '改了' })).toEqual({ code: 400, msg: '订单已提交，请勿重复提交' })
  })

  it('should take a repeated submission without a token within a minute as the same order', async () => {
    const b = await buyer()
    const goods = (await plainGoods(3))[1]!
    // There is no `submit_token` here, so only the shopper and the content can show that the
    // second call repeats the first.
    const fields = { method: 'submitOrder', type: 'gobuy', id: String(goods.id), skuid: '0', number: '1', address_id: String(b.addressId) }
    const [first, second] = await Promise.all([b.call('order', fields), b.call('order', fields)])
    expect(first!.code).toBe(200)
    expect(second).toEqual(first)
    expect(await value(sql`SELECT count(*) FROM orders WHERE user_id = ${b.id}`)).toBe(1)
  })

  it('should never take the stock below zero', async () => {
    const goods = (await plainGoods(1))[4]!
    await db.run(sql`UPDATE goods SET stock = 1 WHERE id = ${goods.id}`)
    const handover = { type: 'gobuy', id: String(goods.id), skuid: '0', number: '1' }
    const [first, second] = [await buyer(), await buyer()]
    // Different shoppers with different tokens, so these are two real orders competing for one
    // piece.
    const answers = await Promise.all([submit(first, handover), submit(second, handover)])
    // Sorted because either of them may win.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goods.id}`)).toBe(0)
    // Once the order's time has run out its piece is for sale again.
    const sn = (answers.find((a) => a.code === 200)!.data as { sn: string }).sn
    // The test does not close the order itself. The next submission has to find the piece
    // released: the stock goes from 0 back to 1 and then to 0 again.
    await db.run(sql`UPDATE orders SET expires_at = ${Date.now() - 1} WHERE sn = ${sn}`)
    expect((await submit(await buyer(), handover)).code).toBe(200)
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goods.id}`)).toBe(0)
    await db.run(sql`UPDATE goods SET stock = ${goods.stock} WHERE id = ${goods.id}`)
  })

  it('should keep each shop remark as plain text and refuse an order without an address', async () => {
    const b = await buyer()
    const [a] = await plainGoods(1, sql`AND id > 200`)
    const [c] = await plainGoods(3, sql`AND id > 200`)
    const cartids = [String(await addCartLine(b.id, a!.id, 1)), String(await addCartLine(b.id, c!.id, 1))]
    // The shopper has a default address, yet submission does not fall back on it as pricing does.
    // The refusal must also leave the cart alone, since the same lines are submitted next.
    expect(await submit(b, { type: 'cart', cartids }, { address_id: '0' })).toEqual({ code: 400, msg: '请选择收货地址' })
    // The number after `remark_` is the shop's id. U+202E is the right-to-left override, which
    // reverses how the text after it is displayed; it must be gone from the stored remark.
    const answer = await submit(b, { type: 'cart', cartids }, { remark_1: '请尽快\u202E发货', remark_3: '' })
    expect(answer.code, answer.msg).toBe(200)
    const orderId = await value(sql`SELECT id FROM orders WHERE sn = ${(answer.data as { sn: string }).sn}`)
    expect(await db.all(sql`SELECT store_id, remark FROM order_shops WHERE order_id = ${orderId} ORDER BY store_id`)).toEqual([
      { store_id: 1, remark: '请尽快发货' },
      { store_id: 3, remark: '' },
    ])
    expect(answer.data).toMatchObject({ cartnum: 0 })
  })

  it('should ask for the identity card for cross-border goods and check its number', async () => {
    const b = await buyer()
    // `plainGoods` leaves cross-border goods out, hence a query of its own.
    const goods = await one<{ id: number }>(sql`SELECT id FROM goods g WHERE cross_border = 1 AND type = 1 AND stock > 5
       AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`)
    const handover = { type: 'gobuy', id: String(goods.id), skuid: '0', number: '1' }
    const priced = await b.call('order', { method: 'getConfirmOrderInfo', address_id: String(b.addressId), ...handover })
    expect(priced.data).toMatchObject({ needCard: true })
    expect(await submit(b, handover)).toEqual({ code: 400, msg: '跨境商品需要填写收货人身份证号码' })
    const setCard = (card: string, consignee = '李四') => b.call('order', { method: 'setIdCard', id: String(b.addressId), consignee, card })
    // The last place is a check digit. The weighted sum of the first 17 digits is 167, which
    // leaves 2 modulo 11 and calls for X, so a final 1 is refused.
    expect(await setCard('110105194912310021')).toEqual({ code: 400, msg: '身份证号码不正确' })
    // The number is right this time, so it is the one-letter consignee that is refused.
    expect(await setCard('11010519491231002X', 'x')).toMatchObject({ code: 400 })
    expect(await setCard('11010519491231002x')).toMatchObject({ code: 200 })
    // A lower-case x is accepted but stored as a capital, and the consignee sent along replaces
    // the one in the address.
    expect(await one(sql`SELECT consignee, card FROM addresses WHERE id = ${b.addressId}`)).toEqual({ consignee: '李四', card: '11010519491231002X' })
    // The hand-over is unchanged; the order now passes because the card is taken from the address.
    expect((await submit(b, handover)).code).toBe(200)
  })
})

describe('payment', () => {
  // Returns the amount as stored with the order, so the payment tests do not depend on how the
  // price came about.
  async function unpaidOrder(b: Buyer & { addressId: number }): Promise<{ sn: string; cents: number }> {
    const goods = (await plainGoods(1, sql`AND id > 300`))[0]!
    const answer = await submit(b, { type: 'gobuy', id: String(goods.id), skuid: '0', number: '1' })
    expect(answer.code, answer.msg).toBe(200)
    const sn = (answer.data as { sn: string }).sn
    return { sn, cents: await value<number>(sql`SELECT pay_cents FROM orders WHERE sn = ${sn}`) }
  }
  // `money` and `time` are sent as a client would send them, but the expected debit is the order's
  // own amount.
  const pay = (b: Buyer, sn: string, pwd = PAYPASS, money = '0.01') =>
    b.call('order', { method: 'payaccount', sn, pwd, note: 'app', money, time: '1800' })

  it('should debit the order\'s own amount once, whatever money is sent and however often it is sent', async () => {
    const b = await buyer()
    const { sn, cents } = await unpaidOrder(b)
    const goodId = await value<number>(sql`SELECT good_id FROM order_lines l JOIN orders o ON o.id = l.order_id WHERE o.sn = ${sn}`)
    // Read after submission and before payment, so the rise by one checked below belongs to the
    // payment.
    const sales = await value<number>(sql`SELECT sales_num FROM goods WHERE id = ${goodId}`)
    const counts = async () => (await b.call('member', { method: 'getUserInfo' })).data as Record<string, number>
    // `order1` counts orders waiting for payment and `order2` those already paid; paying moves the
    // order from one to the other.
    expect(await counts()).toMatchObject({ order1: 1, order2: 0 })
    const answers = await Promise.all([pay(b, sn), pay(b, sn), pay(b, sn)])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400, 400])
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${b.id}`)).toBe(100_000 - cents)
    expect(await value(sql`SELECT status FROM orders WHERE sn = ${sn}`)).toBe(1)
    // Balance and records must agree: for an order of 5800 cents both give 94,200, the opening
    // 100,000 and one debit of −5800.
    expect(await value(sql`SELECT sum(amount) FROM money_records WHERE user_id = ${b.id}`)).toBe(100_000 - cents)
    expect(await value(sql`SELECT sales_num FROM goods WHERE id = ${goodId}`)).toBe(sales + 1)
    expect(await counts()).toMatchObject({ order1: 0, order2: 1 })
    expect(await pay(b, sn)).toEqual({ code: 400, msg: '订单已支付' })
  })

  it('should refuse a wrong pay password with the tries left, a small balance and another shopper\'s order, charging nothing', async () => {
    const b = await buyer()
    const { sn } = await unpaidOrder(b)
    expect(await pay(b, sn, '000000')).toEqual({ code: 400, msg: '支付密码错误，还可尝试4次' })
    // The second shopper uses a correct pay password, so the refusal rests on whose order it is.
    expect(await pay(await buyer(), sn)).toEqual({ code: 404, msg: '订单不存在' })
    // One cent cannot cover the order, so the correct password now gets as far as the balance
    // check. The wrong try before it does not block this one.
    await db.run(sql`UPDATE users SET user_money = 1 WHERE id = ${b.id}`)
    expect(await pay(b, sn)).toEqual({ code: 400, msg: '余额不足' })
    expect(await value(sql`SELECT status FROM orders WHERE sn = ${sn}`)).toBe(0)
  })

  it('should close an unpaid order whose time ran out, give its stock and points back and refuse to pay it', async () => {
    const b = await buyer({ integral: 500 })
    const goods = (await plainGoods(3, sql`AND ex_int > 0`))[0]!
    const answer = await submit(b, { type: 'gobuy', id: String(goods.id), skuid: '0', number: '1' }, { use_inte: '1' })
    const sn = (answer.data as { sn: string }).sn
    // Points are taken when the order is submitted, not when it is paid, which is why closing has
    // to return them.
    expect(await value(sql`SELECT integral FROM users WHERE id = ${b.id}`)).toBeLessThan(500)
    await db.run(sql`UPDATE orders SET expires_at = ${Date.now() - 1} WHERE sn = ${sn}`)
    // Trying to pay is what closes the overdue order here: the following checks find status 2 and
    // the stock and points restored.
    expect(await pay(b, sn)).toEqual({ code: 400, msg: '订单已关闭' })
    expect(await value(sql`SELECT status FROM orders WHERE sn = ${sn}`)).toBe(2)
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goods.id}`)).toBe(goods.stock)
    expect(await value(sql`SELECT integral FROM users WHERE id = ${b.id}`)).toBe(500)
    // Returns how many orders it closed. Zero shows that the order is not closed, and its stock
    // not returned, a second time.
    expect(await closeExpiredOrders(db)).toBe(0)
  })

  it('should refuse to take money for a refunded order, saying it was refunded', async () => {
    const b = await buyer()
    const goods = (await plainGoods(1, sql`AND id > 300`))[0]!
    const { sn } = await refundedOrder(db, b.id, goods.id)
    // Read after the refund, so whatever the helper did to the balance is already in it and only
    // the refused payments could change it.
    const balance = await value<number>(sql`SELECT user_money FROM users WHERE id = ${b.id}`)
    expect(await b.call('order', { method: 'getPayDetail', sn })).toEqual({ code: 400, msg: '订单已退款' })
    expect(await pay(b, sn)).toEqual({ code: 400, msg: '订单已退款' })
    expect(await b.call('third', { method: 'getAppPayinfo', provider: 'app', type: 'wxpay', sn })).toEqual({ code: 400, msg: '订单已退款' })
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${b.id}`)).toBe(balance)
    // The refusal has to come before a prepayment is recorded, or there would be something left to
    // approve at the gateway.
    expect(await value(sql`SELECT count(*) FROM wxpay_prepays p JOIN orders o ON o.id = p.order_id WHERE o.sn = ${sn}`)).toBe(0)
  })

  it('should pay through the WeChat Pay gateway only on its approval, and only once', async () => {
    const b = await buyer()
    const { sn, cents } = await unpaidOrder(b)
    const info = await b.call('third', { method: 'getAppPayinfo', provider: 'app', type: 'wxpay', sn, money: '0.01' })
    expect(info.code, info.msg).toBe(200)
    const { prepayid } = info.data as { prepayid: string }
    const sheet = await server.app.inject({ method: 'GET', url: `/sim/wxpay/order?prepayid=${prepayid}` })
    // The gateway shows the order's amount, not the 0.01 sent with the request.
    expect(sheet.json()).toMatchObject({ amount: (cents / 100).toFixed(2), status: 'open' })
    const decide = (id: string, decision: 'approve' | 'refuse') =>
      server.app.inject({
        method: 'POST',
        url: '/sim/wxpay/pay',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ prepayid: id, decision }).toString(),
      })
    expect((await decide(prepayid, 'refuse')).json()).toEqual({ paid: false, reason: '用户拒绝支付' })
    // A refusal at the gateway leaves the order unpaid and open to another attempt.
    expect(await value(sql`SELECT status FROM orders WHERE sn = ${sn}`)).toBe(0)

    // Two payment orders of the same order, approved at once: one payment.
    const open = async () => ((await b.call('third', { method: 'getAppPayinfo', provider: 'app', type: 'wxpay', sn })).data as { prepayid: string }).prepayid
    const [first, second] = [await open(), await open()]
    // Covers two kinds of repeat at once: the same prepayment approved twice, and a second
    // prepayment for the same order.
    const answers = await Promise.all([decide(first, 'approve'), decide(first, 'approve'), decide(second, 'approve')])
    // Which approval wins is the race's to decide (on PostgreSQL they truly run at once): one pays.
    const decided = answers.map((a) => a.json() as { paid: boolean; reason?: string })
    expect(decided.filter((answer) => answer.paid)).toEqual([{ paid: true }])
    expect(decided.filter((answer) => !answer.paid)).toEqual([
      { paid: false, reason: '该订单已支付' },
      { paid: false, reason: '该订单已支付' },
    ])
    expect(await one(sql`SELECT status, pay_way FROM orders WHERE sn = ${sn}`)).toEqual({ status: 1, pay_way: 'wxpay' })
    expect(await value(sql`SELECT count(*) FROM wxpay_payments p JOIN orders o ON o.id = p.order_id WHERE o.sn = ${sn}`)).toBe(1)
    // Money paid through the gateway does not touch the shopper's balance, which stays at the
    // opening 100_000.
    expect(await value(sql`SELECT user_money FROM users WHERE id = ${b.id}`)).toBe(100_000)
    // The two ways of paying share the order's status, so the balance cannot pay what the gateway
    // has already settled.
    expect(await pay(b, sn)).toEqual({ code: 400, msg: '订单已支付' })
  })
})
