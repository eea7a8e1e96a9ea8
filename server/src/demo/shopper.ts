import type { DemoAccount } from '../config'
import { sql, type Db } from '../db/open'
import { hashSecret } from '../account/secrets'
import { newInviteCode } from '../account/users'

/** The demo shopper's opening balance, of it frozen (a withdrawal under review), and points. */
const OPENING = { money: 888_800, frozen: 12_000, integral: 1200 } as const

/**
 * The demo shopper (from the SHOP_DEMO_* settings), a member with a balance and points, whose
 * records add up to what the account holds. Returns the shopper's id.
 */
export async function seedShopper(db: Db, demo: DemoAccount, now: number): Promise<number> {
  const id = await db.value<number>(sql`
    INSERT INTO users (mobile, password_hash, paypass_hash, nickname, invite_code, level,
                       user_money, frozen_money, integral, created_at)
    VALUES (${demo.mobile}, ${hashSecret(demo.password)}, ${hashSecret(demo.paypass)}, '星禾会员', ${await newInviteCode(db)}, 2,
            ${OPENING.money}, ${OPENING.frozen}, ${OPENING.integral}, ${now})
    RETURNING id`)
  // The balance and the frozen amount are opened by a record each.
  await db.run(sql`
    INSERT INTO money_records (user_id, amount, balance, kind, note, created_at)
    VALUES (${id!}, ${OPENING.money}, ${OPENING.money}, 'opening', '开户余额', ${now})`)
  await db.run(sql`
    INSERT INTO money_records (user_id, amount, balance, frozen, frozen_balance, kind, note, created_at)
    VALUES (${id!}, 0, ${OPENING.money}, ${OPENING.frozen}, ${OPENING.frozen}, 'opening', '开户余额', ${now})`)
  await db.run(sql`
    INSERT INTO integral_records (user_id, amount, balance, kind, note, created_at)
    VALUES (${id!}, ${OPENING.integral}, ${OPENING.integral}, 'opening', '开户积分', ${now})`)
  return id!
}
