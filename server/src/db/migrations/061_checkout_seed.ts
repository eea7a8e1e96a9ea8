import type { MigrationContext } from '../migrate'
import type { Db } from '../open'

const STORES: readonly (readonly [string, number])[] = [
  ['星禾自营旗舰店', 0],
  ['乐思海外直邮店', 1200],
  ['童趣玩具专营店', 600],
]

/**
 * Three shops with different freight; every third goods item (from the second) belongs to the
 * second shop, which ships from abroad (a few of its goods need the identity card), every third
 * from the third to the third shop. The first goods stays with the first shop. The demo shopper's
 * opening balance and points are written as records, so the records add up to what the account holds.
 */
export function up(db: Db, ctx: MigrationContext): void {
  const addStore = db.prepare('INSERT INTO stores (id, name, freight) VALUES (?, ?, ?)')
  STORES.forEach(([name, freight], i) => addStore.run(i + 1, name, freight))
  db.prepare('UPDATE goods SET store_id = 2 WHERE id % 3 = 2').run()
  db.prepare('UPDATE goods SET store_id = 3 WHERE id % 3 = 0').run()
  db.prepare('UPDATE goods SET cross_border = 1 WHERE store_id = 2 AND id % 4 = 1').run()

  const demo = db.prepare('SELECT id, user_money, integral FROM users WHERE mobile = ?').get(ctx.demo.mobile) as
    | { id: number; user_money: number; integral: number }
    | undefined
  if (!demo) return
  db.prepare(
    `INSERT INTO money_records (user_id, amount, balance, kind, note, created_at) VALUES (?, ?, ?, 'opening', '开户余额', ?)`,
  ).run(demo.id, demo.user_money, demo.user_money, ctx.now)
  db.prepare(
    `INSERT INTO integral_records (user_id, amount, balance, kind, note, created_at) VALUES (?, ?, ?, 'opening', '开户积分', ?)`,
  ).run(demo.id, demo.integral, demo.integral, ctx.now)
}
