import { catchUpIds } from '../db/migrate'
import { sql, type Db } from '../db/open'

/** Each shop of the demo: its name, freight per order (cents) and where returned goods go. */
const STORES: readonly { name: string; freight: number; returns: readonly [consignee: string, mobile: string, address: string] }[] = [
  { name: '星禾自营旗舰店', freight: 0, returns: ['星禾售后部', '4008001234', '浙江省 杭州市 余杭区 文一西路 998 号 星禾仓 3 号门'] },
  { name: '乐思海外直邮店', freight: 1200, returns: ['乐思国内退货仓', '4008005678', '上海市 上海市 浦东新区 航城七路 450 号 保税仓 B 区'] },
  { name: '童趣玩具专营店', freight: 600, returns: ['童趣售后组', '4008009012', '广东省 汕头市 澄海区 玩具城大道 66 号'] },
]

/**
 * Three shops with different freight; every third goods item (from the second) belongs to the
 * second shop, which ships from abroad (a few of its goods need the identity card), every third
 * from the third to the third shop. The first goods stays with the first shop.
 */
export async function seedStores(db: Db): Promise<void> {
  for (const [i, store] of STORES.entries()) {
    const [consignee, mobile, address] = store.returns
    await db.run(sql`
      INSERT INTO stores (id, name, freight, return_consignee, return_mobile, return_address)
      VALUES (${i + 1}, ${store.name}, ${store.freight}, ${consignee}, ${mobile}, ${address})`)
  }
  await catchUpIds(db, ['stores'])
  await db.run(sql`UPDATE goods SET store_id = 2 WHERE id % 3 = 2`)
  await db.run(sql`UPDATE goods SET store_id = 3 WHERE id % 3 = 0`)
  await db.run(sql`UPDATE goods SET cross_border = 1 WHERE store_id = 2 AND id % 4 = 1`)
}
