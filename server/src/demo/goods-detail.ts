/*
 * Fills the specification, option, parameter and review tables for goods that are already in the
 * database, so the catalogue must be written first. One seeded generator and one picture counter
 * run through the whole walk over the goods, shared with the nested seedSpecs, so adding, removing
 * or reordering a draw changes what later goods receive. For goods with specifications, the value
 * rows go in before the options, because the option keys are built from their ids. The goods'
 * stock is then overwritten with the sum over those options.
 */
import { sql, type Db } from '../db/open'
import { seedPicturePath } from '../seed/pictures'
import { seededRandom, type Random } from '../seed/random'
import { insertedId } from './inserted-id'

/**
 * What the demo's goods pages show beyond the catalogue card, drawn from a fixed seed:
 * specifications with their values and the options they combine into, parameters, and buyers'
 * reviews with pictures.
 */

const SPEC_SETS: readonly (readonly [string, readonly string[]])[] = [
  ['颜色', ['活力红', '天空蓝', '森林绿']],
  ['套装', ['基础款', '进阶款', '豪华款']],
  ['尺寸', ['小号', '中号', '大号']],
  ['版本', ['标准版', '礼盒版']],
]

const PARAMS: readonly (readonly [string, readonly string[]])[] = [
  ['品牌', ['星禾', '乐思', '童趣']],
  ['材质', ['ABS 环保塑料', '榉木', '食品级硅胶', '铝合金']],
  ['适用年龄', ['3-6岁', '6-12岁', '8岁以上']],
  ['产地', ['浙江宁波', '广东深圳', '江苏苏州']],
  ['包装', ['彩盒', '礼盒']],
]

/** Nicknames of every length, from one character to a long one. */
const NICKNAMES = ['禾', 'ab', '小橙子', '快乐的妈妈', 'abcdef', '爱学习的小朋友', 'Tom', '星禾会员一号', '一二三四五六七八九十', 'x']
const REVIEWS = [
  '孩子很喜欢，做工精细，没有异味。',
  '物流很快，包装完好，和描述一致。',
  '性价比很高，已经推荐给朋友了。',
  '说明书很详细，孩子自己就能上手。',
  '质量不错，就是颜色比图片稍深一点。',
  '第二次购买了，一如既往的好。',
]

interface Combination {
  key: string
  title: string
}

/** Every combination of one value per specification, as key and text, in display order. */
function combinations(specs: { values: { id: number; title: string }[] }[]): Combination[] {
  // The single empty entry gives the first specification something to extend; starting from an
  // empty list would yield no combinations at all. Value ids 1, 2 and then 3, 4 give the keys 1_3,
  // 1_4, 2_3, 2_4, with the last specification varying fastest.
  let out: Combination[] = [{ key: '', title: '' }]
  for (const spec of specs) {
    out = out.flatMap((c) =>
      spec.values.map((v) => ({ key: c.key === '' ? String(v.id) : `${c.key}_${v.id}`, title: c.title === '' ? v.title : `${c.title} ${v.title}` })),
    )
  }
  return out
}

interface GoodsRow {
  id: number
  logo: string
  shop_price: number
  vip_price: number
  stock: number
}

export async function seedGoodsDetail(db: Db, now: number): Promise<void> {
  const random = seededRandom(20201029)
  // The order by id decides which goods is the first one and which draws each goods gets.
  const goods = await db.all(sql<GoodsRow>`SELECT id, logo, shop_price, vip_price, stock FROM goods ORDER BY id`)
  // Avatars, review photos and option thumbs all advance this counter before using it, so no
  // number is handed out twice; the first is 50001.
  let pictureNo = 50_000

  for (const [n, good] of goods.entries()) {
    // The first goods always has two specifications, parameters and many reviews with pictures,
    // so every part of a goods page can be seen on it.
    const specCount = n === 0 ? 2 : random.chance(0.55) ? random.int(1, 2) : 0
    if (n === 0) await db.run(sql`UPDATE goods SET type = 1 WHERE id = ${good.id}`)
    if (specCount > 0) await seedSpecs(good, specCount, n === 0)
    const paramCount = n === 0 ? 3 : random.int(0, PARAMS.length)
    // Takes a prefix of PARAMS, with sort falling to 1: three parameters get 3, 2, 1.
    const params = PARAMS.slice(0, paramCount).map(([title, values], i) => sql`(${good.id}, ${title}, ${random.pick(values)}, ${paramCount - i})`)
    // With no parameters the statement would have an empty VALUES list, which is not valid SQL.
    if (params.length > 0) await db.run(sql`INSERT INTO goods_params (good_id, title, value, sort) VALUES ${sql.join(params)}`)
    const reviewCount = n === 0 ? 25 : random.chance(0.6) ? random.int(1, 15) : 0
    for (let r = 0; r < reviewCount; r++) {
      const avatar = random.chance(0.3) ? '' : seedPicturePath('nav', ++pictureNo)
      // The first goods' first ten reviews go through NICKNAMES in order, so every length appears
      // there; its other fifteen are drawn.
      const nickname = n === 0 && r < NICKNAMES.length ? NICKNAMES[r]! : random.pick(NICKNAMES)
      // Reviews lie 90 minutes apart going back from now, so a later insert is an older review.
      const at = now - (r + 1) * 5_400_000
      const reviewId = await insertedId(
        db,
        sql`INSERT INTO goods_reviews (good_id, nickname, avatar, content, created_at)
            VALUES (${good.id}, ${nickname}, ${avatar}, ${random.pick(REVIEWS)}, ${at}) RETURNING id`,
      )
      const pictures = n === 0 && r === 0 ? 5 : random.chance(0.4) ? random.int(1, 6) : 0
      const rows = Array.from({ length: pictures }, (_, p) => sql`(${reviewId}, ${seedPicturePath('pic', ++pictureNo)}, ${p})`)
      if (rows.length > 0) await db.run(sql`INSERT INTO goods_review_pictures (review_id, url, sort) VALUES ${sql.join(rows)}`)
    }
  }

  // The count is ignored for the showcase, which takes the first two sets and two values of each
  // without drawing.
  async function seedSpecs(good: GoodsRow, count: number, showcase: boolean): Promise<void> {
    const sets = showcase ? SPEC_SETS.slice(0, 2) : pickDistinct(random, SPEC_SETS, count)
    const specs: { values: { id: number; title: string }[] }[] = []
    for (const [i, [title, values]] of sets.entries()) {
      const specId = await insertedId(db, sql`INSERT INTO goods_specs (good_id, title, sort) VALUES (${good.id}, ${title}, ${sets.length - i}) RETURNING id`)
      const used = showcase ? values.slice(0, 2) : values.slice(0, random.int(2, values.length))
      const spec: { values: { id: number; title: string }[] } = { values: [] }
      for (const [k, value] of used.entries()) {
        const id = await insertedId(db, sql`INSERT INTO goods_spec_values (spec_id, title, sort) VALUES (${specId}, ${value}, ${used.length - k}) RETURNING id`)
        spec.values.push({ id, title: value })
      }
      specs.push(spec)
    }
    let total = 0
    for (const [i, c] of combinations(specs).entries()) {
      // The showcase mirrors the classic example: one combination sold out, the others in stock.
      if (!showcase && random.chance(0.1)) continue
      // Two specifications of two values make four showcase options, with stocks 3, 0, 5, 2 and a
      // total of 10.
      const stock = showcase ? [3, 0, 5, 2][i] ?? 1 : random.chance(0.15) ? 0 : random.int(1, 200)
      // The same step is added to both prices, so the gap between them stays that of the goods.
      const step = showcase ? i * 100 : random.int(0, 3) * 500
      await db.run(sql`
        INSERT INTO goods_options (good_id, spec_key, title, thumb, stock, shop_price, vip_price)
        VALUES (${good.id}, ${c.key}, ${c.title}, ${seedPicturePath('good', ++pictureNo)}, ${stock}, ${good.shop_price + step}, ${good.vip_price + step})`)
      total += stock
    }
    // The total is 0 when every combination was skipped or drew no stock; stockFlashSaleGoods, run
    // afterwards, refills such goods if a flash sale still has pieces.
    await db.run(sql`UPDATE goods SET stock = ${total} WHERE id = ${good.id}`)
  }
}

/**
 * Drawn items are removed from a copy, so none repeats and the source list stays intact. Asking
 * for more than there are returns them all.
 */
function pickDistinct<T>(random: Random, items: readonly T[], count: number): T[] {
  const pool = [...items]
  const out: T[] = []
  while (out.length < count && pool.length > 0) out.push(pool.splice(random.int(0, pool.length - 1), 1)[0]!)
  return out
}
