/**
 * The shop on three compiled instances over one PostgreSQL behind nginx, as a grown shop runs:
 * an instance dies in the middle of a stream of orders, and the database restarts under them.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appCall, type AppAnswer } from '../../bench/app-call'
import { openClusterDb, startShopCluster, type ShopCluster } from '../../bench/instances'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/throwaway-postgres'
import { saveAddress } from '../src/account/addresses'
import { sql, type Db } from '../src/db/open'
import { putSetting } from '../src/shop-settings'
import { issueSession } from '../src/account/sessions'
import { createUser } from '../src/account/users'
import { SERVER_BUSY } from '../src/protocol/envelope'
import { TEST_KEY } from './harness'

const SHOPPERS = 6
const ORDERS_EACH = 25
/** Acknowledged orders after which the first instance is killed. */
const KILL_AFTER = 30
const GOODS_STOCK = 10_000
const READY_WITHIN_MS = 30_000

interface Shopper {
  id: number
  token: string
  addressId: number
}

let postgres: ThrowawayPostgres
let cluster: ShopCluster
let db: Db
let goodsId: number
const shoppers: Shopper[] = []

beforeAll(async () => {
  postgres = await startThrowawayPostgres()
  cluster = await startShopCluster({ instances: 3, database: { url: postgres.url }, signKey: TEST_KEY, env: { SHOP_LOG: 'silent' } })
  db = openClusterDb({ url: postgres.url })
  goodsId = (await db.value<number>(
    sql`SELECT id FROM goods g WHERE type = 1 AND is_on_sale = 1 AND cross_border = 0
        AND NOT EXISTS (SELECT 1 FROM goods_options o WHERE o.good_id = g.id) ORDER BY id LIMIT 1`,
  ))!
  await db.run(sql`UPDATE goods SET stock = ${GOODS_STOCK}, buy_limit = NULL WHERE id = ${goodsId}`)
  // Each shopper keeps every order of the stream unpaid.
  await putSetting(db, 'max_unpaid_orders', String(ORDERS_EACH * 2))
  for (let i = 0; i < SHOPPERS; i++) {
    const id = await createUser(db, { mobile: `1391111${String(i).padStart(4, '0')}`, password: 'test1234' })
    const address = await saveAddress(db, id, null, {
      consignee: '王小禾',
      mobile: '13912345678',
      province: 1,
      city: 35,
      district: 431,
      detail: '88号',
      address: '北京-北京市-朝阳区-88号',
      is_default: 1,
    })
    shoppers.push({ id, token: await issueSession(db, id), addressId: address.id })
  }
}, 240_000)

afterAll(async () => {
  await db?.close()
  await cluster?.stop()
  await postgres?.stop()
}, 60_000)

const submit = (shopper: Shopper) =>
  appCall(
    cluster.baseUrl,
    TEST_KEY,
    'order',
    { method: 'submitOrder', type: 'gobuy', id: goodsId, skuid: 0, number: 1, address_id: shopper.addressId, note: 'app', submit_token: randomBytes(16).toString('hex') },
    shopper.token,
  )

const living = () => cluster.instances.filter((instance) => instance.process.exitCode === null && instance.process.signalCode === null)

/** Polls every living instance's `/readyz` until each answers 200. */
async function allReady(): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS
  for (const instance of living()) {
    for (;;) {
      const status = await fetch(`http://127.0.0.1:${instance.port}/readyz`).then((r) => r.status, () => 0)
      if (status === 200) break
      if (Date.now() > deadline) throw new Error(`instance on port ${instance.port} is not ready again`)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

describe('the shop on several instances', () => {
  it('keeps taking orders when an instance is killed, and loses none it acknowledged', async () => {
    const linesOf = async () => (await db.value<number>(sql`SELECT count(*) FROM order_lines WHERE good_id = ${goodsId}`))!
    const stockBefore = (await db.value<number>(sql`SELECT stock FROM goods WHERE id = ${goodsId}`))!
    const linesBefore = await linesOf()
    const acknowledged: { userId: number; sn: string }[] = []
    const refusedAfterKill: AppAnswer[] = []
    let answeredAfterKill = 0
    let killedSeen = false
    const kill: { done: Promise<void> | null } = { done: null }
    await Promise.all(
      shoppers.map(async (shopper) => {
        for (let i = 0; i < ORDERS_EACH; i++) {
          const afterKill = killedSeen
          const answer = await submit(shopper)
          const sn = (answer.data as { sn?: unknown } | undefined)?.sn
          if (answer.code === 200 && typeof sn === 'string') acknowledged.push({ userId: shopper.id, sn })
          // A request under way on the killed instance may fail; none sent after it died may.
          if (afterKill) {
            answeredAfterKill++
            if (answer.code !== 200) refusedAfterKill.push(answer)
          }
          if (acknowledged.length >= KILL_AFTER && !kill.done) {
            kill.done = cluster.kill(0).then(() => {
              killedSeen = true
            })
          }
        }
      }),
    )
    await kill.done
    expect(cluster.instances[0]!.process.signalCode).toBe('SIGKILL')
    expect(answeredAfterKill).toBeGreaterThan(SHOPPERS)
    expect(refusedAfterKill).toEqual([])

    const sns = acknowledged.map((order) => order.sn)
    const stored = await db.all(sql<{ sn: string; user_id: number }>`SELECT sn, user_id FROM orders WHERE sn IN (${sql.join(sns)})`)
    const storedBy = new Map(stored.map((row) => [row.sn, row.user_id]))
    expect(acknowledged.filter((order) => storedBy.get(order.sn) !== order.userId)).toEqual([])
    // Whatever died with the instance left no stock taken without its order.
    const made = (await linesOf()) - linesBefore
    expect(made).toBeGreaterThanOrEqual(acknowledged.length)
    expect(await db.value<number>(sql`SELECT stock FROM goods WHERE id = ${goodsId}`)).toBe(stockBefore - made)
  }, 120_000)

  it('answers that it is busy while PostgreSQL restarts, and serves again without restarting itself', async () => {
    const shopper = shoppers[0]!
    const processes = living().map((instance) => instance.process)
    expect(processes.length).toBeGreaterThan(0)
    const whileDown: { answer: AppAnswer; ready: number }[] = []
    await postgres.restart(async () => {
      const answer = await appCall(cluster.baseUrl, TEST_KEY, 'member', { method: 'getUserInfo' }, shopper.token)
      const ready = (await fetch(`${cluster.baseUrl}/readyz`)).status
      whileDown.push({ answer, ready })
    })
    expect(whileDown).toEqual([{ answer: { status: 200, code: 500, msg: SERVER_BUSY, data: undefined }, ready: 503 }])

    await allReady()
    expect(living().map((instance) => instance.process)).toEqual(processes)
    const again = await Promise.all(
      processes.flatMap(() => [
        appCall(cluster.baseUrl, TEST_KEY, 'member', { method: 'getUserInfo' }, shopper.token),
        submit(shopper),
      ]),
    )
    expect(again.map((answer) => answer.code)).toEqual(again.map(() => 200))
    expect((again[0]!.data as { id?: unknown }).id).toBe(shopper.id)
  }, 120_000)
})
