/**
 * A catalogue of 100,000 goods for the benchmarks only (never shipped): variations of the demo
 * catalogue's goods, spread over its categories, with their own names, prices, sales and order.
 * Written into a scratch database that already holds the demo catalogue, SQLite or PostgreSQL.
 */
import { sql, type Db } from '../server/src/db/open'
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

/** Goods written per statement: 13 values a row, well within both engines' limit of parameters. */
const ROWS_PER_INSERT = 500

/** Adds goods until the catalogue holds `total`, in one transaction, on either engine. */
export async function seedLargeCatalogue(db: Db, total = 100_000): Promise<void> {
  const random = seededRandom(100_000)
  const now = Date.now()
  await db.transaction(async (tx) => {
    const templates = await tx.all(
      sql<Template>`SELECT category_id, name, logo, type, shop_price, vip_price, market_price FROM goods ORDER BY id`,
    )
    const rows = []
    for (let i = templates.length; i < total; i++) {
      const template = templates[i % templates.length]!
      const factor = 0.5 + random.next() * 1.5
      const shop = Math.round(template.shop_price * factor)
      const name = `${template.name} ${random.pick(SERIES)}${random.int(1, 999)}型${random.pick(EXTRAS)}`
      const rebate = random.chance(0.2) ? random.pick([300, 500, 1000]) : 0
      const stock = random.int(0, 500)
      const sales = random.int(0, 20_000)
      const ficti = random.chance(0.3) ? random.int(0, 50_000) : 0
      const sort = random.int(0, 100)
      const createdAt = now - random.int(0, 365) * 86_400_000
      rows.push(
        sql`(${template.category_id}, ${name}, ${template.logo}, ${template.type}, ${shop}, ${Math.round(shop * 0.9)},
             ${Math.round(shop * 1.3)}, ${rebate}, ${stock}, ${sales}, ${ficti}, ${sort}, ${createdAt})`,
      )
    }
    for (let i = 0; i < rows.length; i += ROWS_PER_INSERT) {
      await tx.run(
        sql`INSERT INTO goods (category_id, name, logo, type, shop_price, vip_price, market_price, rebate, stock, sales_num, ficti, sort, created_at)
            VALUES ${sql.join(rows.slice(i, i + ROWS_PER_INSERT))}`,
      )
    }
  })
}
