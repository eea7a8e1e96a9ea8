import { sql, type Db } from './db/open'

/** Dotted version numbers: one to four parts of digits, e.g. "2.0.201028". */
export const VERSION = /^\d{1,9}(\.\d{1,9}){0,3}$/

export interface AppVersionRow {
  id: number
  version: string
  android_url: string
  ios_url: string
  note: string
  android_type: AppUpdateType
  ios_type: AppUpdateType
  created_at: number
}

/** 1: the address is opened with the system; 2: a resource package installed in place. */
export type AppUpdateType = 1 | 2

/** Numeric comparison part by part, a missing part counting as 0: "2.0.10" > "2.0.9", "2.0" = "2.0.0". */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const diff = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (diff !== 0) return Math.sign(diff)
  }
  return 0
}

/** The highest published version, or null when none is. */
export async function latestAppVersion(db: Db): Promise<AppVersionRow | null> {
  const rows = await db.all(sql<AppVersionRow>`SELECT * FROM app_versions ORDER BY id`)
  let latest: AppVersionRow | null = null
  for (const row of rows) {
    if (!latest || compareVersions(row.version, latest.version) >= 0) latest = row
  }
  return latest
}

export async function publishAppVersion(
  db: Db,
  offer: { version: string; androidUrl: string; iosUrl: string; note: string; androidType?: AppUpdateType; iosType?: AppUpdateType },
): Promise<number> {
  const id = await db.value<number>(
    sql`INSERT INTO app_versions (version, android_url, ios_url, note, android_type, ios_type, created_at)
        VALUES (${offer.version}, ${offer.androidUrl}, ${offer.iosUrl}, ${offer.note}, ${offer.androidType ?? 1}, ${offer.iosType ?? 1}, ${Date.now()})
        RETURNING id`,
  )
  return id!
}
