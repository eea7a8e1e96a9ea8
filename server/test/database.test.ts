import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { DEFAULTS } from '../src/config'
import { migrate, type MigrationContext } from '../src/db/migrate'
import { migrations } from '../src/db/migrations'
import { openDb } from '../src/db/open'
import { hashSecret, verifySecret } from '../src/db/secrets'
import { issueSession, purgeExpiredSessions, userByToken } from '../src/db/sessions'
import { userByMobile } from '../src/db/users'
import { plainGoodsIds, unpaidOrder } from './paid-order'

const dir = mkdtempSync(join(tmpdir(), 'shop-db-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const ctx: MigrationContext = {
  demo: { mobile: DEFAULTS.SHOP_DEMO_MOBILE, password: DEFAULTS.SHOP_DEMO_PASSWORD, paypass: DEFAULTS.SHOP_DEMO_PAYPASS },
  now: Date.now(),
}

describe('migrations', () => {
  it('should list every migration file of the folder, in order', () => {
    const files = readdirSync(new URL('../src/db/migrations/', import.meta.url))
      .filter((name) => /^\d{3}_.+\.ts$/.test(name))
      .map((name) => name.replace(/\.ts$/, ''))
      .sort()
    expect(migrations.map((m) => m.id)).toEqual(files)
  })

  it('should apply each migration once and a later one on the next start', () => {
    const file = join(dir, 'later.db')
    const first = openDb(file)
    expect(migrate(first, ctx)).toEqual(migrations.map((m) => m.id))
    expect(migrate(first, ctx)).toEqual([])
    first.close()

    const reopened = openDb(file)
    const later = { id: '999_later', up: (db: typeof reopened) => db.exec('CREATE TABLE later (id INTEGER)') }
    expect(migrate(reopened, ctx, [...migrations, later])).toEqual(['999_later'])
    expect(reopened.prepare('SELECT count(*) FROM users').pluck().get()).toBe(1)
    reopened.close()
  })

  it('should leave nothing behind when a migration fails', () => {
    const db = openDb(join(dir, 'failing.db'))
    const broken = { id: '001_broken', up: (d: typeof db) => d.exec('CREATE TABLE half (id INTEGER); SELECT nonsense(') }
    expect(() => migrate(db, ctx, [broken])).toThrow()
    expect(db.prepare("SELECT count(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT count(*) FROM schema_migrations').pluck().get()).toBe(0)
    db.close()
  })

  it('should keep the number of an order paid through WeChat Pay before the shop recorded its payments', () => {
    const db = openDb(join(dir, 'wxpay.db'))
    migrate(db, ctx, migrations.filter((m) => m.id !== '090_wxpay_payments'))
    const order = unpaidOrder(db, userByMobile(db, ctx.demo.mobile)!.id, plainGoodsIds(db, 1)[0]!)
    db.prepare("UPDATE orders SET status = 1, pay_way = 'wxpay', paid_at = 1000 WHERE id = ?").run(order.id)
    const prepay = db.prepare('INSERT INTO wxpay_prepays (prepay_id, order_id, amount, status, created_at, expires_at) VALUES (?, ?, 500, ?, 1, 2)')
    for (const status of ['refused', 'paid']) prepay.run(`wx-${status}`, order.id, status)
    migrate(db, ctx)
    expect(db.prepare('SELECT transaction_id, order_id, amount, paid_at FROM wxpay_payments').all()).toEqual([
      { transaction_id: 'wx-paid', order_id: order.id, amount: 500, paid_at: 1000 },
    ])
    db.close()
  })

  it('should seed the demo shopper with hashed secrets', () => {
    const db = openDb(join(dir, 'seed.db'))
    migrate(db, ctx)
    const demo = userByMobile(db, ctx.demo.mobile)!
    expect(demo).toMatchObject({ level: 2, user_money: 888_800, integral: 1200 })
    expect(demo.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
    expect(demo.password_hash).not.toContain(ctx.demo.password)
    expect(verifySecret(ctx.demo.password, demo.password_hash)).toBe(true)
    expect(verifySecret(ctx.demo.paypass, demo.paypass_hash)).toBe(true)
    db.close()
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
  it('should find a live session by its token, not an expired or malformed one', () => {
    const db = openDb(join(dir, 'sessions.db'))
    migrate(db, ctx)
    const demo = userByMobile(db, ctx.demo.mobile)!
    const live = issueSession(db, demo.id)
    const old = issueSession(db, demo.id, Date.now() - 31 * 24 * 3600 * 1000)
    expect(userByToken(db, live)?.id).toBe(demo.id)
    expect(userByToken(db, old)).toBeNull()
    expect(userByToken(db, 'undefined')).toBeNull()
    expect(userByToken(db, live.toUpperCase())).toBeNull()
    expect(db.prepare('SELECT count(*) FROM sessions WHERE token_hash = ?').pluck().get(live)).toBe(0)
    expect(purgeExpiredSessions(db)).toBe(1)
    expect(userByToken(db, live)?.id).toBe(demo.id)
    db.close()
  })
})
