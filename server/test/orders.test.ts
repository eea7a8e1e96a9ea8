/*
 * Drives the order, review and after-sales calls as a shopper would, over a test server, and plays
 * the shop's part by calling the shipping and after-sales functions directly on the same database.
 * The expectations then compare the answers with the rows behind them. Server, database and the
 * two goods are shared by the tests, which therefore work with fresh shoppers and look only at
 * their own orders. An order moves through pay, ship, confirm and review, or leaves that path
 * through cancelling or an after-sales request, so the steps within a test depend on those before
 * them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { decideAfterSale, receiveExchange, settleRefund } from '../src/orders/after-sales'
import { deliverOrder, shipOrder, trackOrder } from '../src/orders/shipping'
import { storePicture } from '../src/uploads/store-picture'
import { startTestServer } from './harness'
import { paidCartOrder, paidOrder, plainGoodsIds, unpaidOrder, type TestOrder } from './paid-order'
import { solidPng } from './png'
import { sql, type Query } from '../src/db/open'

/**
 * Started once while the module loads, because the goods ids below are read from its database
 * before a test runs.
 */
const server = await startTestServer()
afterAll(() => server.close())
const db = server.db
/**
 * The `!` only quiets the compiler; a query that finds no row still hands its empty result to the
 * expectation, which then fails there.
 */
const value = async <T>(query: Query) => (await db.value<T>(query))!

/**
 * Raised before use, so the first shopper gets 13700000001 and no two shoppers made here share a
 * number.
 */
let mobileNo = 13700000000
/**
 * Makes a new user with 1000000 cents (10000.00) to spend, signs the user in and binds the token
 * to `call`, so that a test holding two shoppers cannot mix up their sessions.
 */
async function shopper() {
  const id = await createUser(db, { mobile: String(++mobileNo), password: 'secret123' })
  await db.run(sql`UPDATE users SET user_money = 1000000 WHERE id = ${id}`)
  // The opening record must carry the same amount as the balance set above: the refund test
  // expects the sum of a user's money records to equal `user_money`.
  await db.run(sql`INSERT INTO money_records (user_id, amount, balance, kind, created_at) VALUES (${id}, 1000000, 1000000, 'opening', 0)`)
  const token = await issueSession(db, id)
  return { id, call: (family: string, fields: Record<string, string | string[]>) => server.call(family, fields, { token }) }
}
type Shopper = Awaited<ReturnType<typeof shopper>>

/**
 * The cast is not checked at run time: with fewer than two matching goods, `goodsB` would be
 * undefined and fail only where it is used.
 */
const [goodsA, goodsB] = (await plainGoodsIds(db, 2)) as [number, number]

/**
 * Answers are cast to this shape, not validated against it, so a field the server leaves out shows
 * up as undefined in an expectation.
 */
interface OrderCard {
  order_sn: string
  order_status: number
  order_status_name: string
  pay_price: string
  btn: { type: string; name: string; msg: string; sn: string; id: number }[]
  goods: { id: number; after_info: string; refund_price: string; btn: { type: string; id: number }[] }[]
}
/**
 * Finds the order on the first page of 50 of a tab and gives undefined when it is not there, which
 * the tests also use to prove absence. Tab 0 shows orders of differing stages; tabs 1 to 4 are to
 * pay, to ship, to receive and to review.
 */
async function card(s: Shopper, sn: string, tab = 0): Promise<OrderCard | undefined> {
  const answer = await s.call('order', { method: 'getMemberOrderList', type: String(tab), page: '1', limit: '50' })
  return (answer.data as OrderCard[]).find((order) => order.order_sn === sn)
}
/**
 * Keeps the order of the buttons, so `toEqual` checks their sequence as well. A missing card gives
 * undefined, which never equals a list.
 */
const buttons = (order: { btn: { type: string }[] } | undefined) => order?.btn.map((b) => b.type)

/** A received order (shipped and confirmed through the shopper's own button). */
async function receivedOrder(s: Shopper, num = 1): Promise<TestOrder> {
  const order = await paidOrder(db, s.id, goodsA, num)
  await shipOrder(db, order.sn)
  // Checked inside the helper so that a failed confirmation is reported here and not as a puzzling
  // refusal in a later step.
  expect(await s.call('order', { method: 'handleOrder', type: 'confirm', sn: order.sn, id: String(order.id), action_note: 'app' })).toMatchObject({ code: 200 })
  return order
}

/** A picture the shopper uploaded into `dir`, by the address an upload answers (any host). */
async function picture(userId: number, dir: 'comment' | 'refund'): Promise<string> {
  // The path follows the port directly, so it has to begin with a slash. Tests later compare only
  // the pathname, since this host is made up.
  return 'http://127.0.0.1:1' + (await storePicture(db, server.config, dir, { field: '0', filename: 'a.png', data: solidPng(2, 2, [200, 80, 40]) }, userId)).path
}

describe('the order list and its stages', () => {
  it('should follow an order from unpaid to done with the stage labels, tabs, buttons and My tab counts', async () => {
    const s = await shopper()
    // Stays unpaid to the end of the test, which is why the first count remains 1 while the second
    // order moves on.
    const unpaid = await unpaidOrder(db, s.id, goodsA)
    // Asks again on each call, so the numbers reflect the stage reached by then; the four fields
    // follow tabs 1 to 4.
    const counts = async () => {
      const info = (await s.call('member', { method: 'getUserInfo' })).data as Record<string, number>
      return [info.order1, info.order2, info.order3, info.order4]
    }
    expect(await card(s, unpaid.sn, 1)).toMatchObject({ order_status: 0, order_status_name: '待付款' })
    expect(buttons(await card(s, unpaid.sn))).toEqual(['pay', 'cancel'])
    expect(await counts()).toEqual([1, 0, 0, 0])

    const order = await paidOrder(db, s.id, goodsB)
    const paid = await card(s, order.sn, 2)
    expect(paid).toMatchObject({ order_status_name: '待发货' })
    expect(paid!.btn.map((b) => b.name)).toEqual(['提醒发货', '申请退款'])
    // A paid order must not appear among the shipped ones before the shop has sent it.
    expect(await card(s, order.sn, 3)).toBeUndefined()
    expect(await counts()).toEqual([1, 1, 0, 0])

    await shipOrder(db, order.sn, 'YTO', 'YT1234567890')
    const shipped = await card(s, order.sn, 3)
    expect(shipped).toMatchObject({ order_status_name: '待收货', courier_name: '圆通速递', courier_code: 'YTO', courier_number: 'YT1234567890' })
    expect(buttons(shipped)).toEqual(['look', 'confirm'])
    // Index 1 is the confirm button, as the line above establishes; it has to bring a text to show
    // before the shopper confirms.
    expect(shipped!.btn[1]!.msg).not.toBe('')
    expect(buttons(shipped!.goods[0])).toEqual(['change'])

    // The `id` is a fixed '1' and not the order's own, with a further field added: the call has to
    // find the order by `sn`. The delete below sends '0' for the same field.
    expect(await s.call('order', { method: 'handleOrder', type: 'confirm', sn: order.sn, id: '1', action_note: 'app', name: 'x' })).toMatchObject({
      code: 200,
      data: { order_status_name: '待评价' },
    })
    const received = await card(s, order.sn, 4)
    expect(buttons(received)).toEqual(['look', 'comment'])
    // The comment button carries the line's id, not the order's, because the review call below
    // takes a line id.
    expect(received!.btn[1]!.id).toBe(order.lineIds[0])
    expect(buttons(received!.goods[0])).toEqual(['aftersales', 'comment'])
    // The order has left the second and third counts for the fourth: [1, 1, 0, 0] became [1, 0, 0,
    // 1].
    expect(await counts()).toEqual([1, 0, 0, 1])

    // Three different star values, so that a mix-up between the columns would show when
    // `shipping_stars` is read back as 3. The order has one line, so `left` is 0 and the order is
    // done.
    const reviewed = await s.call('order', { method: 'comment', id: String(order.lineIds[0]), textareaValue: '很好', shop: '5', service: '4', shipping: '3' })
    expect(reviewed).toMatchObject({ code: 200, msg: '评价成功', data: { left: 0 } })
    const done = await card(s, order.sn)
    expect(done).toMatchObject({ order_status_name: '已完成' })
    expect(buttons(done)).toEqual(['look', 'delete'])
    expect(await value(sql`SELECT shipping_stars FROM goods_reviews WHERE line_id = ${order.lineIds[0]}`)).toBe(3)

    expect(await s.call('order', { method: 'handleOrder', type: 'delete', sn: order.sn, id: '0' })).toMatchObject({ code: 200 })
    // Deleting takes the order out of the shopper's list, even on tab 0.
    expect(await card(s, order.sn)).toBeUndefined()
  })

  it('should page a tab newest first with the tab total as count', async () => {
    const s = await shopper()
    const sns: string[] = []
    // Adding `i` keeps the creation times apart even when the loop runs within one millisecond: t,
    // t + 1, t + 2. Without it the newest-first order could be a tie.
    for (const i of [0, 1, 2]) sns.push((await paidOrder(db, s.id, goodsA, 1, Date.now() + i)).sn)
    const first = await s.call('order', { method: 'getMemberOrderList', type: '2', page: '1', limit: '2' })
    // `count` is the total of the tab, 3, although the page holds only 2 orders.
    expect(first).toMatchObject({ code: 200, count: 3 })
    expect((first.data as OrderCard[]).map((o) => o.order_sn)).toEqual([sns[2], sns[1]])
    const second = await s.call('order', { method: 'getMemberOrderList', type: '2', page: '2', limit: '2' })
    expect((second.data as OrderCard[]).map((o) => o.order_sn)).toEqual([sns[0]])
  })
})

describe('one order by its number', () => {
  it("should answer the shopper's own order as the list shows it now, and no one else's", async () => {
    const owner = await shopper()
    const order = await unpaidOrder(db, owner.id, goodsA)
    // The number defaults to the owner's order, so a stranger can ask for the same one and a
    // malformed one can be passed in.
    const detail = (who: Shopper, sn = order.sn) => who.call('order', { method: 'getOrderDetail', sn })
    expect(await detail(owner)).toMatchObject({ code: 200, data: { order_sn: order.sn, order_status_name: '待付款' } })
    // Nothing changes between the two reads, so the detail must equal the list's card field for
    // field.
    expect((await detail(owner)).data).toEqual(await card(owner, order.sn))
    expect(await owner.call('order', { method: 'handleOrder', type: 'cancel', sn: order.sn, id: String(order.id) })).toMatchObject({ code: 200 })
    expect(await detail(owner)).toMatchObject({ code: 200, data: { order_status_name: '已关闭' } })
    // A stranger gets the 404 of an order that does not exist, whereas the malformed number below
    // is turned down with 400.
    expect(await detail(await shopper())).toMatchObject({ code: 404 })
    expect(await detail(owner, "1' OR '1'='1")).toMatchObject({ code: 400 })
  })
})

describe('actions performed by the server', () => {
  it("should refuse another shopper's order and an action the stage does not offer, changing nothing", async () => {
    const owner = await shopper()
    const other = await shopper()
    const order = await unpaidOrder(db, owner.id, goodsA)
    // The first case is an action the owner could take, so only ownership can refuse it. The
    // others come from the owner but do not fit an unpaid order; 'pay' is a button in the list,
    // yet not something `handleOrder` carries out.
    const cases: [Shopper, string, number][] = [
      [other, 'cancel', 404],
      [owner, 'confirm', 400],
      [owner, 'delete', 400],
      [owner, 'remind', 400],
      [owner, 'pay', 400],
    ]
    for (const [who, type, code] of cases) {
      // The second argument of `expect` names the action in the failure message, as the cases
      // share this one line.
      expect(await who.call('order', { method: 'handleOrder', type, sn: order.sn, id: String(order.id) }), type).toMatchObject({ code })
    }
    expect(await card(owner, order.sn)).toMatchObject({ order_status: 0 })
    expect(await other.call('order', { method: 'refund', sn: order.sn, id: '0', type: '0', reason: '缺货' })).toMatchObject({ code: 404 })
  })

  it('should cancel an unpaid order once, with its stock given back, however often it is tapped', async () => {
    const s = await shopper()
    const stock = await value<number>(sql`SELECT stock FROM goods WHERE id = ${goodsB}`)
    const order = await unpaidOrder(db, s.id, goodsB, 3)
    // Stock is taken when the order is submitted, before payment: 3 pieces fewer.
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goodsB}`)).toBe(stock - 3)
    const tap = () => s.call('order', { method: 'handleOrder', type: 'cancel', sn: order.sn, id: String(order.id), action_note: 'app' })
    // Both taps are sent without waiting for each other and either may win, so the codes are
    // sorted and the successful answer is looked up by its code.
    const answers = await Promise.all([tap(), tap()])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(answers.find((a) => a.code === 200)).toMatchObject({ msg: '订单已取消', data: { order_status_name: '已关闭' } })
    // The exact figure matters: giving the stock back twice would leave `stock + 3`.
    expect(await value(sql`SELECT stock FROM goods WHERE id = ${goodsB}`)).toBe(stock)
  })
})

describe('tracking', () => {
  it("should answer the trace newest first for the shopper's own parcel only", async () => {
    const s = await shopper()
    const order = await paidOrder(db, s.id, goodsA)
    await expect(trackOrder(db, order.sn, '运输中')).rejects.toThrow(/not been shipped/)
    await shipOrder(db, order.sn, 'ZTO', 'ZT0000111122')
    // The explicit times 1000, 2000 and 3000 fix the order of the trace, whatever the clock says.
    await trackOrder(db, order.sn, '【杭州市】已揽收', 1000)
    await trackOrder(db, order.sn, '【北京市】正在派件', 2000)
    await deliverOrder(db, order.sn, 3000)
    const trace = await s.call('source', { method: 'getLogisticsInfo', number: 'ZT0000111122', code: 'ZTO' })
    // Exactly three entries are expected: the two tracked here and the one `deliverOrder` writes,
    // which is newest and therefore first.
    expect((trace.data as { AcceptStation: string }[]).map((t) => t.AcceptStation)).toEqual([
      expect.stringContaining('签收'),
      '【北京市】正在派件',
      '【杭州市】已揽收',
    ])
    // Number and courier code are both right here; only the shopper is a different one.
    expect(await (await shopper()).call('source', { method: 'getLogisticsInfo', number: 'ZT0000111122', code: 'ZTO' })).toMatchObject({ code: 404 })
    await expect(shipOrder(db, order.sn)).rejects.toThrow(/cannot be shipped/)
  })
})

describe('reviews', () => {
  it('should take a review of a received line once, with own uploaded pictures only', async () => {
    const s = await shopper()
    const order = await receivedOrder(s)
    const line = String(order.lineIds[0])
    // A genuine upload in the right directory, but by someone else, so only its owner can be the
    // reason for the refusal.
    const foreign = await picture((await shopper()).id, 'comment')
    expect(await s.call('order', { method: 'comment', id: line, textareaValue: '好', img: [foreign] })).toMatchObject({ code: 400 })
    expect(await s.call('order', { method: 'comment', id: line, textareaValue: '好', img: ['https://elsewhere.example/a.png'] })).toMatchObject({ code: 400 })
    const own = await picture(s.id, 'comment')
    // One above the 5 stars accepted earlier. The refused attempts must leave the line unreviewed,
    // or the next call could not succeed.
    expect(await s.call('order', { method: 'comment', id: line, textareaValue: '好', img: [own], shop: '6' })).toMatchObject({ code: 400 })
    expect(await s.call('order', { method: 'comment', id: line, textareaValue: '好', img: [own] })).toMatchObject({ code: 200 })
    expect(await s.call('order', { method: 'comment', id: line, textareaValue: '再评' })).toEqual({ code: 400, msg: '该商品已评价' })
    const goodsId = await value<number>(sql`SELECT good_id FROM order_lines WHERE id = ${order.lineIds[0]}`)
    // The list goes by goods, hence the lookup from line to goods. With a page size of 1, the
    // review just written has to come first.
    const list = await s.call('good', { method: 'commentList', id: String(goodsId), page: '1', pagesize: '1' })
    expect(list.data).toEqual([expect.objectContaining({ content: '好', img: [expect.stringContaining(new URL(own).pathname)] })])
    const unshipped = await paidOrder(db, s.id, goodsA)
    expect(await s.call('order', { method: 'comment', id: String(unshipped.lineIds[0]), textareaValue: '好' })).toMatchObject({ code: 400 })
  })
})

describe('after-sales and refunds', () => {
  const balance = (id: number) => value<number>(sql`SELECT user_money FROM users WHERE id = ${id}`)
  // Includes the opening record, so it equals the balance as long as each change of money has its
  // record.
  const recordsSum = (id: number) => value<number>(sql`SELECT sum(amount) FROM money_records WHERE user_id = ${id}`)
  // Fetched anew each time to see the current status. Each shopper below ends up with a single
  // request, so the tests take the first entry.
  const requests = async (s: Shopper) => (await s.call('order', { method: 'getAfterList', page: '1', limit: '10' })).data as Record<string, unknown>[]

  it('should refund an unshipped order to the balance exactly once, with a money record, and close it', async () => {
    const s = await shopper()
    const order = await paidOrder(db, s.id, goodsA)
    const before = await balance(s.id)
    const pay = await value<number>(sql`SELECT pay_cents FROM orders WHERE id = ${order.id}`)
    // Line id '0' asks for the whole order. Type '0' is refund only, '1' a return with refund and
    // '2' an exchange.
    const ask = () => s.call('order', { method: 'refund', sn: order.sn, id: '0', type: '0', reason: '多拍/拍错/不想要', describe: '', img: [] })
    // Two requests at once must yield one after-sale; a second could pay the money back again.
    const answers = await Promise.all([ask(), ask()])
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400])
    expect(await card(s, order.sn)).toMatchObject({ order_status_name: '售后中', btn: [] })
    // A request of another type is refused too while the first is open.
    expect(await s.call('order', { method: 'refund', sn: order.sn, id: '0', type: '1', reason: '缺货' })).toMatchObject({ code: 400 })
    const [request] = await requests(s)
    // Amounts are stored in cents and answered as text with two decimals: 12990 would read
    // '129.90'.
    expect(request).toMatchObject({ type: 0, type_name: '仅退款', status: 0, refund_type: 'balance', refund_money: (pay / 100).toFixed(2) })
    const id = request!.id as number
    // Settling needs the shop's approval first, and works once: the same error comes before the
    // decision and after the payout.
    await expect(settleRefund(db, id)).rejects.toThrow(/cannot be refunded/)
    await decideAfterSale(db, id, true, '')
    await settleRefund(db, id)
    await expect(settleRefund(db, id)).rejects.toThrow(/cannot be refunded/)
    expect(await balance(s.id)).toBe(before + pay)
    expect(await recordsSum(s.id)).toBe(await balance(s.id))
    expect(await value(sql`SELECT count(*) FROM money_records WHERE user_id = ${s.id} AND kind = ${'refund'}`)).toBe(1)
    expect(await card(s, order.sn)).toMatchObject({ order_status_name: '已关闭' })
    expect((await requests(s))[0]).toMatchObject({ status: 4, status_name: '退款成功' })
  })

  it('should name every shop of a whole-order request on an order of several shops, each with its own return address', async () => {
    const s = await shopper()
    // `goodsA` belongs to shop 1, the helper's default, and the second goods to shop 3, so the
    // order spans two shops.
    const order = await paidCartOrder(db, s.id, [goodsA, (await plainGoodsIds(db, 1, 3))[0]!])
    expect(await s.call('order', { method: 'refund', sn: order.sn, id: '0', type: '0', reason: '缺货' })).toMatchObject({ code: 200 })
    const [request] = await requests(s)
    // The single `store_address` holds the first shop's, while `store_addresses` has one entry for
    // each shop.
    expect(request).toMatchObject({
      store_name: '星禾自营旗舰店、童趣玩具专营店',
      store_address: { consignee: '星禾售后部' },
      store_addresses: [
        { store_name: '星禾自营旗舰店', consignee: '星禾售后部', mobile: '4008001234', address: '浙江省 杭州市 余杭区 文一西路 998 号 星禾仓 3 号门' },
        { store_name: '童趣玩具专营店', consignee: '童趣售后组', mobile: '4008009012', address: '广东省 汕头市 澄海区 玩具城大道 66 号' },
      ],
    })
    expect((request!.goods as unknown[]).length).toBe(2)
  })

  it('should take a return through the parcel to the refund of the line, never above what the line paid', async () => {
    const s = await shopper()
    const order = await receivedOrder(s, 2)
    const line = String(order.lineIds[0])
    // Freight is not paid back on a received line. With one line in the order, the order's payment
    // less freight is what that line paid: 10500 with 500 freight would give 10000.
    const pay = await value<number>(sql`SELECT pay_cents - freight_cents FROM orders WHERE id = ${order.id}`)
    // The line record tells the request screen what the line's refund pays back, before it is asked for.
    const offered = (await card(s, order.sn))!.goods[0]!.refund_price
    expect(offered).toBe((pay / 100).toFixed(2))
    const proof = await picture(s.id, 'refund')
    expect(await s.call('order', { method: 'refund', sn: order.sn, id: line, type: '1', reason: '缺货', describe: '坏了', img: [proof] })).toMatchObject({ code: 200 })
    expect(await s.call('order', { method: 'refund', sn: order.sn, id: line, type: '2', reason: '缺货' })).toEqual({ code: 400, msg: '该商品已有售后申请处理中' })
    const [request] = await requests(s)
    expect(request).toMatchObject({ type: 1, status: 0, refund_money: offered, img: [expect.stringContaining(new URL(proof).pathname)], delivery: null, receive: null })
    expect(request!.store_address).toMatchObject({ consignee: expect.any(String), address: expect.any(String) })
    const id = String(request!.id)
    const parcel = { method: 'fillDeliveryInformation', id, name: '顺丰', courier: 'SF123456', note: '' }
    // No parcel is accepted before the shop has approved the return; the same fields pass once it
    // has.
    expect(await s.call('order', parcel)).toMatchObject({ code: 400 })
    await decideAfterSale(db, Number(id), true, '')
    expect(await (await shopper()).call('order', parcel)).toMatchObject({ code: 404 })
    expect(await s.call('order', { ...parcel, courier: "1' OR 1=1" })).toMatchObject({ code: 400 })
    expect(await s.call('order', parcel)).toMatchObject({ code: 200 })
    // The first parcel moved the request to status 2, so a second one no longer fits.
    expect(await s.call('order', parcel)).toMatchObject({ code: 400 })
    expect((await requests(s))[0]).toMatchObject({ status: 2, delivery: { name: '顺丰', courier: 'SF123456', note: '' } })
    const before = await balance(s.id)
    await settleRefund(db, Number(id))
    expect(await balance(s.id)).toBe(before + pay)
    // The refunded line was the only one, so the order closes with it.
    expect(await card(s, order.sn)).toMatchObject({ order_status_name: '已关闭', goods: [{ after_info: '已退款' }] })
  })

  it('should send an exchange back with the shop\'s parcel and no money', async () => {
    const s = await shopper()
    const order = await receivedOrder(s)
    const line = String(order.lineIds[0])
    expect(await s.call('order', { method: 'refund', sn: order.sn, id: line, type: '2', reason: '缺货' })).toMatchObject({ code: 200 })
    const id = (await requests(s))[0]!.id as number
    await decideAfterSale(db, id, true, '')
    await s.call('order', { method: 'fillDeliveryInformation', id: String(id), name: '中通', courier: 'ZT99887766', note: '换个颜色' })
    // Money is never settled on an exchange, even with the parcel on its way back.
    await expect(settleRefund(db, id)).rejects.toThrow(/exchange/)
    // The second approval has a different effect from the first: with the shopper's parcel filled
    // in, it sends out the shop's goods, which fills `receive`.
    await decideAfterSale(db, id, true, '')
    // Shipped is not yet exchanged: under way until the shopper has the new goods.
    expect((await requests(s))[0]).toMatchObject({ status: 5, status_name: '换货中', receive: { name: '顺丰速运' }, refund_money: '0.00' })
    expect(await card(s, order.sn)).toMatchObject({ goods: [{ after_info: '售后中：换货中' }] })
    await receiveExchange(db, id)
    await expect(receiveExchange(db, id)).rejects.toThrow(/no exchange goods on their way/)
    // The status number stays 5 before and after receipt; only the name tells the two apart.
    expect((await requests(s))[0]).toMatchObject({ status: 5, status_name: '换货完成' })
    expect(await card(s, order.sn)).toMatchObject({ goods: [{ after_info: '已换货' }] })
  })

  it('should credit an order paid with WeChat Pay through the gateway once, leaving the balance alone', async () => {
    const s = await shopper()
    const order = await paidOrder(db, s.id, goodsA)
    // The order was really paid from the balance; only the recorded way of paying is changed,
    // which decides where the refund goes.
    await db.run(sql`UPDATE orders SET pay_way = 'wxpay' WHERE id = ${order.id}`)
    await s.call('order', { method: 'refund', sn: order.sn, id: '0', type: '0', reason: '缺货' })
    const [request] = await requests(s)
    expect(request).toMatchObject({ refund_type: 'wxrefund' })
    // Read after the purchase was deducted, so an unchanged figure means the refund did not reach
    // the balance.
    const before = await balance(s.id)
    await decideAfterSale(db, request!.id as number, true, '')
    await settleRefund(db, request!.id as number)
    expect(await balance(s.id)).toBe(before)
    expect(await value(sql`SELECT amount FROM wxpay_refunds WHERE after_sale_id = ${request!.id}`)).toBe(await value(sql`SELECT pay_cents FROM orders WHERE id = ${order.id}`))
  })
})
