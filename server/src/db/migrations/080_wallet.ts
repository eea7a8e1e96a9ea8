import { schema, type MigrationContext } from '../migrate'
import { sql, type Db } from '../open'
import { addDefaultSettings } from './default-settings'

/**
 * The wallet: withdrawals, payout accounts, referral earnings and the update type per system.
 *
 * - `money_records.frozen`: the change of the frozen amount a record made (a withdrawal request
 *   moves money from the balance to the frozen amount), `frozen_balance` the frozen amount after it.
 *   Per shopper, the `amount`s add up to `user_money` and the `frozen`s to `frozen_money`.
 * - `withdrawal_accounts`: the outside account a shopper's withdrawals are paid to, one per type.
 * - `withdrawals`: requests; `money_cents` is what leaves the balance (fee included), `fee_cents`
 *   the fee kept. `status` 0 under review, 1 paid out, -1 refused (the money back in the balance).
 * - `bonus_records`: a shopper's earning on an invitee's order (`depth` 1 direct, 2 indirect);
 *   `status` 0 until the order is received, then 1 and the amount credited to the balance.
 * - `app_versions.android_type` / `ios_type`: 1 opens the address, 2 installs a resource package.
 * Settings: the withdrawal fee `withdraw_ratio`, the earnings rates `bonus_rate_direct` and
 * `bonus_rate_indirect` (percent) and the points a paid order earns, `integral_per_yuan`.
 * Balances that existing shoppers hold without records get an opening record, so every account adds up.
 */
export async function up(db: Db, ctx: MigrationContext): Promise<void> {
  await schema(db, `
    ALTER TABLE money_records ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;
    ALTER TABLE money_records ADD COLUMN frozen_balance INTEGER NOT NULL DEFAULT 0 CHECK (frozen_balance >= 0);

    CREATE TABLE withdrawal_accounts (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL CHECK (type IN ('wx')),
      open_id TEXT NOT NULL,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      UNIQUE (user_id, type)
    );

    CREATE TABLE withdrawals (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      account_id INTEGER NOT NULL REFERENCES withdrawal_accounts(id),
      money_cents INTEGER NOT NULL CHECK (money_cents > 0),
      fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents <= money_cents),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
      note TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      decided_at INTEGER
    );
    CREATE INDEX withdrawals_user ON withdrawals(user_id, id DESC);
    CREATE INDEX withdrawals_open ON withdrawals(status, id);

    CREATE TABLE bonus_records (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      from_user_id INTEGER NOT NULL,
      depth INTEGER NOT NULL CHECK (depth IN (1, 2)),
      amount INTEGER NOT NULL CHECK (amount >= 0),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
      created_at INTEGER NOT NULL,
      settled_at INTEGER,
      UNIQUE (order_id, depth)
    );
    CREATE INDEX bonus_records_user ON bonus_records(user_id, id DESC);

    ALTER TABLE app_versions ADD COLUMN android_type INTEGER NOT NULL DEFAULT 1 CHECK (android_type IN (1, 2));
    ALTER TABLE app_versions ADD COLUMN ios_type INTEGER NOT NULL DEFAULT 1 CHECK (ios_type IN (1, 2));
  `)
  const users = await db.all(
    sql<{ id: number; money: number; frozen: number; user_money: number; frozen_money: number }>`
      SELECT u.id, u.user_money - coalesce(sum(r.amount), 0) AS money, u.frozen_money - coalesce(sum(r.frozen), 0) AS frozen,
             u.user_money, u.frozen_money
      FROM users u LEFT JOIN money_records r ON r.user_id = u.id GROUP BY u.id ORDER BY u.id`,
  )
  for (const u of users) {
    if (u.money === 0 && u.frozen === 0) continue
    await db.run(sql`
      INSERT INTO money_records (user_id, amount, balance, frozen, frozen_balance, kind, note, created_at)
      VALUES (${u.id}, ${u.money}, ${u.user_money}, ${u.frozen}, ${u.frozen_money}, 'opening', '开户余额', ${ctx.now})`)
  }
  await addDefaultSettings(db, { withdraw_ratio: '1.5', bonus_rate_direct: '10', bonus_rate_indirect: '5', integral_per_yuan: '1' })
}
