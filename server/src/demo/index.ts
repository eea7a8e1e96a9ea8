import type { DemoAccount } from '../config'
import type { Db } from '../db/open'
import { seedArticles } from './articles'
import { seedCatalogue } from './catalogue'
import { stockFlashSaleGoods } from './flash-sale-stock'
import { seedGoodsDetail } from './goods-detail'
import { seedPictureContents } from './picture-content'
import { seedShopper } from './shopper'
import { seedStores } from './stores'

export interface DemoShopOptions {
  /** The demo shopper's account (SHOP_DEMO_MOBILE, …). */
  demo: DemoAccount
  /** The clock the demo's times follow: today's flash sales, the newest goods, the reviews. */
  now: number
}

/**
 * Fills a freshly migrated database with the demo shop: the demo shopper with balance and
 * points, the catalogue with its goods pages and flash sales, the shops, the articles and what
 * each seeded picture shows. Drawn from fixed seeds, so every demo shop holds the same rows with
 * the same ids (only times follow the clock). Run it in the transaction that migrated the database.
 */
export async function seedDemoShop(db: Db, options: DemoShopOptions): Promise<void> {
  await seedShopper(db, options.demo, options.now)
  await seedCatalogue(db, options.now)
  await seedGoodsDetail(db, options.now)
  await stockFlashSaleGoods(db)
  await seedArticles(db)
  await seedPictureContents(db)
  await seedStores(db)
}
