/**
 * A catalogue of 100,000 goods for the benchmarks only (never shipped): variations of the demo
 * catalogue's goods, spread over its categories, with their own names, prices, sales and order.
 * Written into a scratch database that already holds the demo catalogue.
 */
import type { ShopFile } from '../server/src/db/shop-file'
import { seededRandom } from '../server/src/seed/random'

const SERIES = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'K', 'M', 'N', 'P', 'S', 'T', 'X', 'Z'] as const
const EXTRAS = ['', '新款', '热卖', '家庭装', '便携', '入门', '进阶', '专业', '限定', '赠品套装'] as const

interface Template {
  category_id: number
  name: string
  logo: string
  type: number
  shop_price: number
  vip_price: number
  market_price: number
}

/** Adds goods until the catalogue holds `total`, in one transaction. */
export function seedLargeCatalogue(db: ShopFile, total = 100_000): void {
  const random = seededRandom(100_000)
  const templates = db.prepare('SELECT category_id, name, logo, type, shop_price, vip_price, market_price FROM goods').all() as Template[]
  const add = db.prepare(
    `INSERT INTO goods (category_id, name, logo, type, shop_price, vip_price, market_price, rebate, stock, sales_num, ficti, sort, created_at)
     VALUES (@category_id, @name, @logo, @type, @shop_price, @vip_price, @market_price, @rebate, @stock, @sales_num, @ficti, @sort, @created_at)`,
  )
  const now = Date.now()
  db.transaction(() => {
    for (let i = templates.length; i < total; i++) {
      const template = templates[i % templates.length]!
      const factor = 0.5 + random.next() * 1.5
      const shop = Math.round(template.shop_price * factor)
      add.run({
        ...template,
        name: `${template.name} ${random.pick(SERIES)}${random.int(1, 999)}型${random.pick(EXTRAS)}`,
        shop_price: shop,
        vip_price: Math.round(shop * 0.9),
        market_price: Math.round(shop * 1.3),
        rebate: random.chance(0.2) ? random.pick([300, 500, 1000]) : 0,
        stock: random.int(0, 500),
        sales_num: random.int(0, 20_000),
        ficti: random.chance(0.3) ? random.int(0, 50_000) : 0,
        sort: random.int(0, 100),
        created_at: now - random.int(0, 365) * 86_400_000,
      })
    }
  })()
}
