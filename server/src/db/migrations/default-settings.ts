import { sql, type Db } from '../open'
import type { SettingKey } from '../../shop-settings'

/** Writes each setting the shop does not have yet; a value the shop already holds stays. */
export async function addDefaultSettings(db: Db, values: Readonly<Partial<Record<SettingKey, string>>>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await db.run(sql`INSERT INTO settings (key, value) VALUES (${key}, ${value}) ON CONFLICT (key) DO NOTHING`)
  }
}
