import type { Db } from './open'

/** Shop-wide settings kept as key/value text. */
/** `showkefu`: the customer-service entry of the My tab, "third" (hosted chat), "page" or anything else (none). */
/** `integral_per_yuan`: points a paid order earns per yuan. `withdraw_ratio`: the withdrawal fee in percent; `bonus_rate_direct` / `bonus_rate_indirect`: inviters' earnings in percent of a paid order. */
export type SettingKey =
  | 'shareinfo'
  | 'logo'
  | 'nocolor'
  | 'showkefu'
  | 'withdraw_ratio'
  | 'bonus_rate_direct'
  | 'bonus_rate_indirect'
  | 'integral_per_yuan'

export function getSetting(db: Db, key: SettingKey): string | null {
  return (db.prepare('SELECT value FROM settings WHERE key = ?').pluck().get(key) as string | undefined) ?? null
}

export function putSetting(db: Db, key: SettingKey, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
