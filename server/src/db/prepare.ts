import { seedDemoShop } from '../demo'
import { migrate, type Migration, type MigrationContext } from './migrate'
import { migrations } from './migrations'
import type { Db } from './open'

export interface PrepareOptions extends MigrationContext {
  /** SHOP_DEMO: a new database gets the demo shop; off, only the schema and the shop's settings. */
  demoData: boolean
}

/**
 * Brings the database up to the current schema and, when it was new (every migration ran now)
 * and `demoData` is on, fills it with the demo shop, all in one transaction: instances starting
 * at once against one database migrate and seed it exactly once, and a failure leaves nothing
 * half done. Returns the ids of the migrations applied now.
 */
export async function prepareDatabase(db: Db, options: PrepareOptions, list: readonly Migration[] = migrations): Promise<string[]> {
  return db.transaction(async (tx) => {
    const applied = await migrate(tx, options, list)
    const wasNew = applied.length > 0 && applied.length === list.length
    if (wasNew && options.demoData) await seedDemoShop(tx, options)
    return applied
  })
}
