import { sql, type Db } from './db/open'

/** Shop-wide settings kept as key/value text. */
/** `showkefu`: the customer-service entry of the My tab, "third" (hosted chat), "page" or anything else (none). */
/** `integral_per_yuan`: points a paid order earns per yuan. `withdraw_ratio`: the withdrawal fee in percent; `bonus_rate_direct` / `bonus_rate_indirect`: inviters' earnings in percent of a paid order. */
/** `after_sales_days`: the after-sales window after receipt, at whose end an order is settled; `line_piece_limit`: the most pieces of one order line (unless the goods set their own); `max_unpaid_orders`: unpaid orders one shopper may have at once. */
export type SettingKey =
  | 'shareinfo'
  | 'logo'
  | 'nocolor'
  | 'showkefu'
  | 'withdraw_ratio'
  | 'bonus_rate_direct'
  | 'bonus_rate_indirect'
  | 'integral_per_yuan'
  | 'after_sales_days'
  | 'line_piece_limit'
  | 'max_unpaid_orders'

export async function getSetting(db: Db, key: SettingKey): Promise<string | null> {
  return (await db.value<string>(sql`SELECT value FROM settings WHERE key = ${key}`)) ?? null
}

export async function putSetting(db: Db, key: SettingKey, value: string): Promise<void> {
  await db.run(sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO UPDATE SET value = excluded.value`)
}

/** A setting that is a whole number from 1 to `max`; `fallback` when it is unset or anything else. */
export async function wholeSetting(db: Db, key: SettingKey, fallback: number, max: number): Promise<number> {
  const text = await getSetting(db, key)
  const value = text !== null && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : NaN
  return value >= 1 && value <= max ? value : fallback
}
