import { execFile } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULTS } from '../src/config'
import type { DatabaseTarget } from '../src/db/database'
import { migrate, type MigrationContext } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openDb, sql, type Db } from '../src/db/open'
import { prepareDatabase } from '../src/db/prepare'
import { hashSecret, verifySecret } from '../src/account/secrets'
import { issueSession, purgeExpiredSessions, userByToken } from '../src/account/sessions'
import { userByMobile } from '../src/account/users'
import { plainGoodsIds, unpaidOrder } from './paid-order'
import { freshTestDatabase, type TestDatabase } from './test-database'

const ctx: MigrationContext = {
  demo: { mobile: DEFAULTS.SHOP_DEMO_MOBILE, password: DEFAULTS.SHOP_DEMO_PASSWORD, paypass: DEFAULTS.SHOP_DEMO_PAYPASS },
  now: Date.now(),
}
const demoShop = { ...ctx, demoData: true }
const realShop = { ...ctx, demoData: false }

const databases: TestDatabase[] = []
const handles: Db[] = []
afterAll(async () => {
  for (const db of handles) await db.close()
  for (const database of databases) await database.drop()
})

/** A new, empty database of the run's engine. */
async function emptyDatabase(): Promise<DatabaseTarget> {
  const database = await freshTestDatabase()
  databases.push(database)
  return database.target
}

function opened(target: DatabaseTarget): Db {
  const db = openDb(target)
  handles.push(db)
  return db
}

const count = async (db: Db, table: 'users' | 'goods' | 'orders' | 'stores' | 'articles' | 'seed_pictures' | 'money_records' | 'settings') =>
  db.value<number>(sql`SELECT count(*) AS n FROM ${sql.table(table)}`)

describe('migrations', () => {
  it('should list every migration file of the folder, in order', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
      .filter((name) => /^\d{3}_.+\.ts$/.test(name))
      .map((name) => name.replace(/\.ts$/, ''))
      .sort()
    expect(migrations.map((m) => m.id)).toEqual(files)
  })

  it('should apply each migration once and a later one on the next start', async () => {
    const target = await emptyDatabase()
    const first = opened(target)
    expect(await prepareDatabase(first, demoShop)).toEqual(migrations.map((m) => m.id))
    expect(await prepareDatabase(first, demoShop)).toEqual([])
    await first.close()

    const reopened = opened(target)
    const later = { id: '999_later', up: (db: Db) => db.exec('CREATE TABLE later (id INTEGER)') }
    expect(await migrate(reopened, ctx, [...migrations, later])).toEqual(['999_later'])
    expect(await count(reopened, 'users')).toBe(1)
  })

  it('should leave nothing behind when a migration fails', async () => {
    const db = opened(await emptyDatabase())
    const broken = { id: '001_broken', up: (d: Db) => d.exec('CREATE TABLE half (id INTEGER); SELECT nonsense(') }
    await expect(migrate(db, ctx, [broken])).rejects.toThrow()
    await expect(db.all(sql`SELECT id FROM half`)).rejects.toThrow()
    await expect(db.all(sql`SELECT id FROM schema_migrations`)).rejects.toThrow()
  })

  it('should keep the number of an order paid through WeChat Pay before the shop recorded its payments', async () => {
    const db = opened(await emptyDatabase())
    await prepareDatabase(db, demoShop, migrations.filter((m) => m.id !== '090_wxpay_payments'))
    const order = await unpaidOrder(db, (await userByMobile(db, ctx.demo.mobile))!.id, (await plainGoodsIds(db, 1))[0]!)
    await db.run(sql`UPDATE orders SET status = 1, pay_way = 'wxpay', paid_at = 1000 WHERE id = ${order.id}`)
    for (const status of ['refused', 'paid']) {
      await db.run(sql`INSERT INTO wxpay_prepays (prepay_id, order_id, amount, status, created_at, expires_at)
                       VALUES (${`wx-${status}`}, ${order.id}, 500, ${status}, 1, 2)`)
    }
    await migrate(db, ctx)
    expect(await db.all(sql`SELECT transaction_id, order_id, amount, paid_at FROM wxpay_payments`)).toEqual([
      { transaction_id: 'wx-paid', order_id: order.id, amount: 500, paid_at: 1000 },
    ])
  })

  it('should let unpaid flash-sale orders made before their stock was held hold it, never below 0', async () => {
    const db = opened(await emptyDatabase())
    await migrate(db, ctx, migrations.filter((m) => m.id < '095'))
    await db.run(sql`INSERT INTO users (mobile, password_hash, invite_code, created_at) VALUES ('13900000001', 'x', 'ABCDEF', 1)`)
    const userId = (await userByMobile(db, '13900000001'))!.id
    const categoryId = await db.value<number>(sql`INSERT INTO categories (title) VALUES ('c') RETURNING id`)
    const good = async () =>
      (await db.value<number>(sql`INSERT INTO goods (category_id, name, shop_price, vip_price, stock, created_at)
                                  VALUES (${categoryId!}, 'g', 100, 90, 5, 1) RETURNING id`))!
    const [held, overheld, paid] = [await good(), await good(), await good()]
    const optionId = await db.value<number>(sql`INSERT INTO goods_options (good_id, spec_key, title, stock, shop_price, vip_price)
                                               VALUES (${overheld}, '1', 'o', 4, 100, 90) RETURNING id`)
    const order = async (status: number) =>
      (await db.value<number>(sql`
        INSERT INTO orders (sn, user_id, kind, fingerprint, status, consignee, mobile, address, goods_cents, freight_cents,
                            rebate_cents, integral_used, integral_cents, pay_cents, created_at, expires_at)
        VALUES (${`sn-${status}`}, ${userId}, 'seckill', 'f', ${status}, 'a', 'm', 'ad', 0, 0, 0, 0, 0, 0, 1, 2) RETURNING id`))!
    const [unpaidId, paidId] = [await order(0), await order(1)]
    const lines: [number, number, number, number, number | null][] = [
      [unpaidId, held, 0, 3, 1],
      [unpaidId, overheld, optionId!, 9, 1],
      [paidId, paid, 0, 2, 1],
      [unpaidId, paid, 0, 1, null],
    ]
    for (const [orderId, goodId, option, num, flashSaleId] of lines) {
      await db.run(sql`INSERT INTO order_lines (order_id, store_id, good_id, option_id, flash_sale_id, name, price, num)
                       VALUES (${orderId}, 1, ${goodId}, ${option}, ${flashSaleId}, 'n', 100, ${num})`)
    }
    await migrate(db, ctx)
    expect(await db.all(sql`SELECT id, stock FROM goods ORDER BY id`)).toEqual([
      { id: held, stock: 2 },
      { id: overheld, stock: 0 },
      { id: paid, stock: 5 },
    ])
    expect(await db.value(sql`SELECT stock FROM goods_options WHERE id = ${optionId!}`)).toBe(0)
  })

  it('should seed the demo shopper with hashed secrets', async () => {
    const db = opened(await emptyDatabase())
    await prepareDatabase(db, demoShop)
    const demo = (await userByMobile(db, ctx.demo.mobile))!
    expect(demo).toMatchObject({ level: 2, user_money: 888_800, integral: 1200 })
    expect(demo.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(demo.password_hash).not.toContain(ctx.demo.password)
    expect(verifySecret(ctx.demo.password, demo.password_hash)).toBe(true)
    expect(verifySecret(ctx.demo.paypass, demo.paypass_hash)).toBe(true)
  })
})

describe('the demo shop', () => {
  it('should give a real shop its schema and settings, and no demo goods, shopper, orders or articles', async () => {
    const db = opened(await emptyDatabase())
    expect(await prepareDatabase(db, realShop)).toEqual(migrations.map((m) => m.id))
    expect(await db.column<string>(sql`SELECT key FROM settings ORDER BY key`)).toEqual([
      'after_sales_days', 'bonus_rate_direct', 'bonus_rate_indirect', 'integral_per_yuan', 'line_piece_limit',
      'logo', 'max_unpaid_orders', 'nocolor', 'shareinfo', 'showkefu', 'withdraw_ratio',
    ])
    for (const table of ['users', 'goods', 'orders', 'stores', 'articles', 'seed_pictures'] as const) expect(await count(db, table)).toBe(0)
  })

  it('should fill only a new database, never one that already holds a shop', async () => {
    const db = opened(await emptyDatabase())
    await prepareDatabase(db, realShop)
    expect(await prepareDatabase(db, demoShop)).toEqual([])
    expect(await count(db, 'users')).toBe(0)
    expect(await count(db, 'goods')).toBe(0)
  })

  it('should open the demo shopper\'s balance and frozen amount with records that add up to the account', async () => {
    const db = opened(await emptyDatabase())
    await prepareDatabase(db, demoShop)
    const demo = (await userByMobile(db, ctx.demo.mobile))!
    expect(await db.one(sql`SELECT sum(amount) AS money, sum(frozen) AS frozen FROM money_records WHERE user_id = ${demo.id}`)).toEqual({
      money: demo.user_money,
      frozen: demo.frozen_money,
    })
    expect(await db.value(sql`SELECT sum(amount) AS n FROM integral_records WHERE user_id = ${demo.id}`)).toBe(demo.integral)
  })

  it('should give every new demo shop the same goods with the same ids and pictures', async () => {
    const rows = async (db: Db) => ({
      goods: await db.all(sql`SELECT id, name, logo, shop_price, stock, store_id FROM goods ORDER BY id`),
      options: await db.all(sql`SELECT id, good_id, spec_key, stock FROM goods_options ORDER BY id`),
      pictures: await db.all(sql`SELECT path, icon, title, price FROM seed_pictures ORDER BY path`),
    })
    const [one, two] = [opened(await emptyDatabase()), opened(await emptyDatabase())]
    await prepareDatabase(one, demoShop)
    await prepareDatabase(two, { ...demoShop, now: ctx.now + 86_400_000 })
    const [a, b] = [await rows(one), await rows(two)]
    expect(a.goods).toHaveLength(326)
    expect(a.goods[0]).toMatchObject({ id: 1, store_id: 1 })
    expect(b).toEqual(a)
  })

  it('should be written once when several instances start at once on one new database', async () => {
    const target = await emptyDatabase()
    const run = promisify(execFile)
    const env = { ...process.env, SHOP_DB: target.file, SHOP_DATABASE_URL: target.url ?? '', SHOP_DEMO: '1' }
    // Each is its own process with its own connection, as server instances are.
    const tokens = await Promise.all(
      [1, 2, 3].map(async () => (await run('npx', ['tsx', 'server/cli.ts', 'session', ctx.demo.mobile], { env })).stdout.trim()),
    )
    expect(new Set(tokens).size).toBe(3)
    const db = opened(target)
    expect(await db.value(sql`SELECT count(*) AS n FROM schema_migrations`)).toBe(migrations.length)
    expect(await count(db, 'users')).toBe(1)
    expect(await count(db, 'goods')).toBe(326)
    expect(await count(db, 'money_records')).toBe(2)
  })
})

describe('secrets', () => {
  const stored = hashSecret('s3cret')
  it.each([
    ['the same secret', 's3cret', stored, true],
    ['another secret', 's3cret!', stored, false],
    ['no stored hash', 's3cret', null, false],
    ['a malformed stored hash', 's3cret', 'scrypt$x$y', false],
    ['a plain text stored value', 's3cret', 's3cret', false],
  ])('should verify %s as %s', (_case, secret, hash, expected) => {
    expect(verifySecret(secret, hash)).toBe(expected)
  })

  it('should salt every hash', () => {
    expect(hashSecret('s3cret')).not.toBe(stored)
  })
})

describe('sessions', () => {
  it('should find a live session by its token, not an expired or malformed one', async () => {
    const db = opened(await emptyDatabase())
    await prepareDatabase(db, demoShop)
    const demo = (await userByMobile(db, ctx.demo.mobile))!
    const live = await issueSession(db, demo.id)
    const old = await issueSession(db, demo.id, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await userByToken(db, live))?.id).toBe(demo.id)
    expect(await userByToken(db, old)).toBeNull()
    expect(await userByToken(db, 'undefined')).toBeNull()
    expect(await userByToken(db, live.toUpperCase())).toBeNull()
    expect(await db.value(sql`SELECT count(*) AS n FROM sessions WHERE token_hash = ${live}`)).toBe(0)
    expect(await purgeExpiredSessions(db)).toBe(1)
    expect((await userByToken(db, live))?.id).toBe(demo.id)
  })
})
