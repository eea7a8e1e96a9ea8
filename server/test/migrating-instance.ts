/**
 * One server instance starting against the database of SHOP_DB / SHOP_DATABASE_URL, as a process
 * of its own: migrates and prepares the database as a start does, then prints the migrations it
 * applied itself, as JSON.
 */
import { DEFAULTS } from '../src/config'
import { prepareDatabase } from '../src/db/index'
import { migrate } from '../src/db/migrate'
import { openDb } from '../src/db/open'

const db = openDb({ file: process.env.SHOP_DB ?? '', url: process.env.SHOP_DATABASE_URL ?? null, poolSize: 2 })
try {
  const demo = { mobile: DEFAULTS.SHOP_DEMO_MOBILE, password: DEFAULTS.SHOP_DEMO_PASSWORD, paypass: DEFAULTS.SHOP_DEMO_PAYPASS }
  const now = Date.now()
  const applied = await migrate(db, { demo, now })
  await prepareDatabase(db, { demo, demoData: true, now })
  process.stdout.write(JSON.stringify(applied))
} finally {
  await db.close()
}
