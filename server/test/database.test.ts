import { execFile } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { DEFAULTS } from '../src/config'
import { prepareDatabase } from '../src/db/index'
import { migrate, type Migration, type MigrationContext } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openDb, sql, type Db } from '../src/db/open'
import { hashSecret, verifySecret } from '../src/db/secrets'
import { issueSession, purgeExpiredSessions, userByToken } from '../src/db/sessions'
import { createUser, userByMobile } from '../src/db/users'
import { databaseEnv } from './harness'
import { freshTestDatabase } from './test-database'

const ctx: MigrationContext = {
  demo: { mobile: DEFAULTS.SHOP_DEMO_MOBILE, password: DEFAULTS.SHOP_DEMO_PASSWORD, paypass: DEFAULTS.SHOP_DEMO_PAYPASS },
  now: Date.now(),
}
const demoShop = { demo: ctx.demo, demoData: true, now: ctx.now }
const run = promisify(execFile)

/**
 * Runs `work` with `count` handles of their own on one new database of the run's engine, as
 * that many server instances would hold, and removes the database after.
 */
async function withInstances<T>(count: number, work: (instances: Db[]) => Promise<T>): Promise<T> {
  const database = await freshTestDatabase()
  const instances = Array.from({ length: count }, () => openDb({ ...database.target, poolSize: 2 }))
  try {
    return await work(instances)
  } finally {
    for (const db of instances) await db.close()
    await database.drop()
  }
}

const withDb = <T>(work: (db: Db) => Promise<T>) => withInstances(1, ([db]) => work(db!))

/** Whether the database has a table of that name. */
async function hasTable(db: Db, name: string): Promise<boolean> {
  const found = await db.value(
    db.pick({
      sqlite: sql`SELECT count(*) FROM sqlite_master WHERE type = 'table' AND name = ${name}`,
      postgres: sql`SELECT count(*) FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ${name}`,
    }),
  )
  return found === 1
}

describe('migrations', () => {
  it('should list every migration file of the folder, in order', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
      .filter((name) => /^\d{3}_.+\.ts$/.test(name))
      .map((name) => name.replace(/\.ts$/, ''))
      .sort()
    expect(migrations.map((m) => m.id)).toEqual(files)
  })

  it('should apply each migration once and a later one on the next start', async () => {
    await withInstances(2, async ([first, reopened]) => {
      expect(await migrate(first!, ctx)).toEqual(migrations.map((m) => m.id))
      expect(await migrate(first!, ctx)).toEqual([])
      await first!.close()

      const later: Migration = { id: '999_later', up: (db) => db.exec('CREATE TABLE later (id INTEGER)') }
      expect(await migrate(reopened!, ctx, [...migrations, later])).toEqual(['999_later'])
      expect(await hasTable(reopened!, 'later')).toBe(true)
    })
  })

  it('should leave nothing behind when a migration fails', async () => {
    await withDb(async (db) => {
      const broken: Migration = {
        id: '001_broken',
        up: async (d) => {
          await d.exec('CREATE TABLE half (id INTEGER)')
          await d.exec('SELECT nonsense(')
        },
      }
      await expect(migrate(db, ctx, [broken])).rejects.toThrow()
      expect(await hasTable(db, 'half')).toBe(false)
      if (await hasTable(db, 'schema_migrations')) expect(await db.value(sql`SELECT count(*) FROM schema_migrations`)).toBe(0)
    })
  })

  it('should migrate and seed a new database exactly once when several instances start against it at once', async () => {
    const database = await freshTestDatabase()
    try {
      const start = () =>
        run(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./migrating-instance.ts', import.meta.url))], {
          env: { ...process.env, ...databaseEnv(database) },
        })
      const started = await Promise.all(Array.from({ length: 4 }, start))
      const applied = started.map(({ stdout }) => JSON.parse(stdout) as string[])
      expect(applied.filter((ids) => ids.length > 0)).toEqual([migrations.map((m) => m.id)])
      const db = openDb(database.target)
      try {
        expect(await db.column(sql`SELECT id FROM schema_migrations ORDER BY id`)).toEqual(migrations.map((m) => m.id))
        expect(await db.value(sql`SELECT count(*) FROM users WHERE mobile = ${ctx.demo.mobile}`)).toBe(1)
        const goods = await db.value<number>(sql`SELECT count(*) FROM goods`)
        expect(goods).toBeGreaterThan(0)
        // Prepared again, as by an instance started later: nothing more.
        await prepareDatabase(db, demoShop)
        expect(await db.value(sql`SELECT count(*) FROM goods`)).toBe(goods)
      } finally {
        await db.close()
      }
    } finally {
      await database.drop()
    }
  }, 60_000)

  it('should give a shop without the demo the schema and no demo goods, shopper or orders', async () => {
    await withDb(async (db) => {
      await prepareDatabase(db, { ...demoShop, demoData: false })
      expect(await hasTable(db, 'goods')).toBe(true)
      for (const table of ['goods', 'users', 'orders']) expect(await db.value(sql`SELECT count(*) FROM ${sql.table(table)}`), table).toBe(0)
    })
  })

  it('should keep the number of an order paid through WeChat Pay before the shop recorded its payments', async () => {
    await withDb(async (db) => {
      await migrate(db, ctx, migrations.filter((m) => m.id !== '090_wxpay_payments'))
      const userId = await createUser(db, { mobile: '13700000001', password: 'secret123' })
      const orderId = (await db.value<number>(
        sql`INSERT INTO orders (sn, user_id, kind, fingerprint, consignee, mobile, address, goods_cents, freight_cents, rebate_cents,
                                integral_used, integral_cents, pay_cents, created_at, expires_at, status, pay_way, paid_at)
            VALUES ('2020010100000000001', ${userId}, 'gobuy', 'test', '王小禾', '13912345678', '北京-北京市-朝阳区-88号', 500, 0, 0,
                    0, 0, 500, 1, 2, 1, 'wxpay', 1000)
            RETURNING id`,
      ))!
      for (const status of ['refused', 'paid']) {
        await db.run(
          sql`INSERT INTO wxpay_prepays (prepay_id, order_id, amount, status, created_at, expires_at) VALUES (${`wx-${status}`}, ${orderId}, 500, ${status}, 1, 2)`,
        )
      }
      await migrate(db, ctx)
      expect(await db.all(sql`SELECT transaction_id, order_id, amount, paid_at FROM wxpay_payments`)).toEqual([
        { transaction_id: 'wx-paid', order_id: orderId, amount: 500, paid_at: 1000 },
      ])
    })
  })

  it('should seed the demo shopper with hashed secrets', async () => {
    await withDb(async (db) => {
      await prepareDatabase(db, demoShop)
      const demo = (await userByMobile(db, ctx.demo.mobile))!
      expect(demo).toMatchObject({ level: 2, user_money: 888_800, integral: 1200 })
      expect(demo.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
      expect(demo.password_hash).not.toContain(ctx.demo.password)
      expect(verifySecret(ctx.demo.password, demo.password_hash)).toBe(true)
      expect(verifySecret(ctx.demo.paypass, demo.paypass_hash)).toBe(true)
    })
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
    await withDb(async (db) => {
      await prepareDatabase(db, demoShop)
      const demo = (await userByMobile(db, ctx.demo.mobile))!
      const live = await issueSession(db, demo.id)
      const old = await issueSession(db, demo.id, Date.now() - 31 * 24 * 3600 * 1000)
      expect((await userByToken(db, live))?.id).toBe(demo.id)
      expect(await userByToken(db, old)).toBeNull()
      expect(await userByToken(db, 'undefined')).toBeNull()
      expect(await userByToken(db, live.toUpperCase())).toBeNull()
      expect(await db.value(sql`SELECT count(*) FROM sessions WHERE token_hash = ${live}`)).toBe(0)
      expect(await purgeExpiredSessions(db)).toBe(1)
      expect((await userByToken(db, live))?.id).toBe(demo.id)
    })
  })
})
