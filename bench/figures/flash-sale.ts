/**
 * A flash sale of 100 pieces and 2,000 signed-in shoppers who all tap "提交订单" at the same
 * moment, each then paying from the balance as the cashier desk does ("getPayDetail", then
 * "payaccount" with the pay password), through nginx over 4 instances on PostgreSQL, and the
 * same sale on one instance on SQLite:
 * - flash_paid_orders: paid orders of the sale (must be 100);
 * - flash_submit_p99_ms: the 99th percentile of the submissions' answer times;
 * - flash_rps: answers per second from the first tap to the last answer;
 * the same with `_sqlite` for the single instance. The run fails when the sale's pieces left
 * went below zero at any time or are not 0 at the end, when a shopper was charged without a paid
 * order, when a shopper's balance is not the sum of their money records, or when a call was
 * answered by the balancer instead of the shop.
 */
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { saveAddress } from '../../server/src/account/addresses'
import { hashSecret } from '../../server/src/account/secrets'
import { sql, type Db } from '../../server/src/db/open'
import { issueSession } from '../../server/src/account/sessions'
import { createUser } from '../../server/src/account/users'
import { ORDER_PAID } from '../../server/src/orders/orders'
import { changeMoney } from '../../server/src/wallet/ledger'
import { signKey } from '../../scripts/installation'
import { startThrowawayPostgres } from '../../scripts/throwaway-postgres'
import { appCall, percentile, type AppAnswer } from '../app-call'
import { openClusterDb, startShopCluster, type ClusterDatabase } from '../instances'
import type { BenchContext, Figure } from '../context'

const SHOPPERS = 2000
const PIECES = 100
/** Every shopper's balance before the sale: far more than the sale's price. */
const OPENING_CENTS = 1_000_000
const PAYPASS = '135790'
/** How often the pieces left are read while the sale runs. */
const WATCH_EVERY_MS = 5

interface Shopper {
  id: number
  token: string
  addressId: number
}

interface Sale {
  id: number
  shoppers: Shopper[]
}

/**
 * A running flash sale of PIECES pieces of a plain goods item (which itself has a piece for every
 * shopper), and SHOPPERS new shoppers, each with a session, an address, a pay password and a
 * balance credited through the ledger.
 */
async function arrangeSale(db: Db): Promise<Sale> {
  const now = Date.now()
  const goods = await db.one(
    sql<{ id: number; shop_price: number; vip_price: number }>`SELECT id, shop_price, vip_price FROM goods g
        WHERE type = 1 AND is_on_sale = 1 AND cross_border = 0
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`,
  )
  if (!goods) throw new Error('the demo catalogue has no plain goods for the flash sale')
  await db.run(sql`UPDATE goods SET stock = ${SHOPPERS}, buy_limit = NULL WHERE id = ${goods.id}`)
  const saleId = await db.value<number>(
    sql`INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, starts_at, ends_at, sort)
        VALUES (${goods.id}, ${goods.shop_price}, ${goods.vip_price}, ${PIECES}, 0, ${now - 60_000}, ${now + 3_600_000}, 0)
        RETURNING id`,
  )
  // One hash for all: each shopper's own would only spend the set-up's time.
  const paypassHash = hashSecret(PAYPASS)
  const shoppers: Shopper[] = []
  for (let i = 0; i < SHOPPERS; i++) {
    const id = await createUser(db, { mobile: `1390000${String(i).padStart(4, '0')}`, password: 'bench1234' })
    await db.run(sql`UPDATE users SET paypass_hash = ${paypassHash} WHERE id = ${id}`)
    const addressId = await db.transaction(async (tx) => {
      await changeMoney(tx, { userId: id, amount: OPENING_CENTS, kind: 'credit', note: '活动充值', orderId: null, now })
      const address = await saveAddress(tx, id, null, {
        consignee: '测速',
        mobile: '13700000000',
        province: 1,
        city: 35,
        district: 431,
        detail: '1号',
        address: '北京-北京市-朝阳区-1号',
        is_default: 1,
      })
      return address.id
    })
    shoppers.push({ id, token: await issueSession(db, id), addressId })
  }
  return { id: saleId!, shoppers }
}

interface SaleRun {
  submitTimes: number[]
  answers: number
  seconds: number
  /** Orders whose payment the shop acknowledged. */
  paid: number
  /** Calls answered by something other than the shop (the balancer's error page). */
  unanswered: number
  /** The fewest pieces left that a reading during the sale saw. */
  fewestLeft: number
}

const piecesLeft = async (db: Db, saleId: number) =>
  (await db.value<number>(sql`SELECT stock - sold FROM flash_sales WHERE id = ${saleId}`)) ?? Number.NaN

/** Every shopper submits at once, and pays what they got; the pieces left are read all along. */
async function runSale(baseUrl: string, key: string, db: Db, sale: Sale): Promise<SaleRun> {
  let go!: () => void
  const start = new Promise<void>((resolve) => (go = resolve))
  const submitTimes: number[] = []
  let answers = 0
  let paid = 0
  let unanswered = 0
  const answered = (answer: AppAnswer) => {
    answers++
    if (answer.code === 0) unanswered++
    return answer
  }
  const buy = async (shopper: Shopper) => {
    await start
    const before = performance.now()
    const submitted = await appCall(
      baseUrl,
      key,
      'order',
      {
        method: 'submitOrder',
        type: 'seckill',
        id: sale.id,
        skuid: 0,
        number: 1,
        form_id: '',
        address_id: shopper.addressId,
        use_inte: 0,
        note: 'app',
        submit_token: randomBytes(16).toString('hex'),
      },
      shopper.token,
    )
    submitTimes.push(performance.now() - before)
    answered(submitted)
    const data = submitted.data as { sn?: unknown } | undefined
    if (submitted.code !== 200 || typeof data?.sn !== 'string') return
    const detail = answered(await appCall(baseUrl, key, 'order', { method: 'getPayDetail', sn: data.sn }, shopper.token))
    if (detail.code !== 200) throw new Error(`the desk of order ${data.sn} answered ${detail.code} ${detail.msg}`)
    const echo = detail.data as Record<string, string | number>
    const payment = answered(
      await appCall(baseUrl, key, 'order', { ...echo, sn: data.sn, method: 'payaccount', pwd: PAYPASS, note: 'app' }, shopper.token),
    )
    if (payment.code === 200) paid++
  }
  const flows = sale.shoppers.map(buy)
  let selling = true
  let fewestLeft = PIECES
  const watching = (async () => {
    while (selling) {
      fewestLeft = Math.min(fewestLeft, await piecesLeft(db, sale.id))
      await new Promise((resolve) => setTimeout(resolve, WATCH_EVERY_MS))
    }
  })()
  const began = performance.now()
  go()
  try {
    await Promise.all(flows)
  } finally {
    selling = false
    await watching
  }
  const seconds = (performance.now() - began) / 1000
  return { submitTimes: submitTimes.sort((a, b) => a - b), answers, seconds, paid, unanswered, fewestLeft: Math.min(fewestLeft, await piecesLeft(db, sale.id)) }
}

/** What must hold after the sale; returns the paid orders of the sale, or throws with every fault found. */
async function checkSale(db: Db, sale: Sale, run: SaleRun): Promise<number> {
  const first = sale.shoppers[0]!.id
  const last = sale.shoppers.at(-1)!.id
  const paidOrders =
    (await db.value<number>(
      sql`SELECT count(DISTINCT o.id) FROM orders o JOIN order_lines l ON l.order_id = o.id
          WHERE l.flash_sale_id = ${sale.id} AND o.status = ${ORDER_PAID}`,
    )) ?? 0
  const left = await piecesLeft(db, sale.id)
  const unbalanced =
    (await db.value<number>(
      sql`SELECT count(*) FROM users u WHERE u.id BETWEEN ${first} AND ${last}
          AND u.user_money <> (SELECT COALESCE(SUM(m.amount), 0) FROM money_records m WHERE m.user_id = u.id)`,
    )) ?? 0
  const chargedWithoutOrder =
    (await db.value<number>(
      sql`SELECT count(*) FROM users u WHERE u.id BETWEEN ${first} AND ${last}
          AND u.user_money + (SELECT COALESCE(SUM(o.pay_cents), 0) FROM orders o WHERE o.user_id = u.id AND o.status = ${ORDER_PAID})
              <> ${OPENING_CENTS}`,
    )) ?? 0
  const strayCharges =
    (await db.value<number>(
      sql`SELECT count(*) FROM money_records m WHERE m.user_id BETWEEN ${first} AND ${last} AND m.kind = 'order'
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.id = m.order_id AND o.user_id = m.user_id
                          AND o.status = ${ORDER_PAID} AND o.pay_cents = -m.amount)`,
    )) ?? 0
  const faults = [
    paidOrders !== PIECES && `${paidOrders} paid orders of the sale instead of ${PIECES}`,
    run.unanswered > 0 && `${run.unanswered} calls were not answered by the shop`,
    run.paid !== paidOrders && `${run.paid} payments acknowledged, ${paidOrders} orders paid`,
    left !== 0 && `${left} pieces left after the sale instead of 0`,
    run.fewestLeft < 0 && `the pieces left went down to ${run.fewestLeft}`,
    unbalanced > 0 && `${unbalanced} shoppers' balance is not the sum of their money records`,
    chargedWithoutOrder > 0 && `${chargedWithoutOrder} shoppers were charged other than for their paid orders`,
    strayCharges > 0 && `${strayCharges} order payments in the ledger have no paid order of that shopper and amount`,
  ].filter((fault): fault is string => typeof fault === 'string')
  if (faults.length > 0) throw new Error(`the flash sale went wrong: ${faults.join('; ')}`)
  return paidOrders
}

/** The sale on `instances` instances over `database`; the figures named with `suffix`. */
async function saleFigures(database: ClusterDatabase, instances: number, suffix: string): Promise<Figure[]> {
  const key = signKey()
  const cluster = await startShopCluster({ instances, database, signKey: key })
  const db = openClusterDb(database)
  try {
    const sale = await arrangeSale(db)
    const run = await runSale(cluster.baseUrl, key, db, sale)
    const paidOrders = await checkSale(db, sale, run)
    return [
      { name: `flash_paid_orders${suffix}`, value: paidOrders, unit: 'orders' },
      { name: `flash_submit_p99_ms${suffix}`, value: percentile(run.submitTimes, 99), unit: 'ms' },
      { name: `flash_rps${suffix}`, value: run.answers / run.seconds, unit: 'req/s' },
    ]
  } finally {
    await db.close()
    await cluster.stop()
  }
}

export async function measure(_ctx: BenchContext): Promise<Figure[]> {
  const postgres = await startThrowawayPostgres()
  let figures: Figure[]
  try {
    figures = await saleFigures({ url: postgres.url }, 4, '')
  } finally {
    await postgres.stop()
  }
  const dir = mkdtempSync(join(tmpdir(), 'shop-flash-'))
  try {
    return [...figures, ...(await saleFigures({ file: join(dir, 'shop.db') }, 1, '_sqlite'))]
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
