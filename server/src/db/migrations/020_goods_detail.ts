import { seedPicturePath } from '../../seed/pictures'
import { seededRandom, type Random } from '../../seed/random'
import type { MigrationContext } from '../migrate'
import type { Db } from '../open'

/**
 * What a goods page shows beyond the catalogue card: specifications and their values, the
 * options (purchasable variants) they combine into, parameters, and buyers' reviews with
 * pictures. Seeded for the demo catalogue from a fixed seed.
 *
 * An option's `spec_key` is the ids of its values, one per specification of the goods in
 * display order (`sort` descending, then `id`), joined with "_". Goods without specifications
 * have no options and sell from `goods.stock`.
 */
export function up(db: Db, ctx: MigrationContext): void {
  db.exec(`
    CREATE TABLE goods_specs (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_specs_good ON goods_specs(good_id);

    CREATE TABLE goods_spec_values (
      id INTEGER PRIMARY KEY,
      spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_spec_values_spec ON goods_spec_values(spec_id);

    CREATE TABLE goods_options (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      spec_key TEXT NOT NULL,
      title TEXT NOT NULL,
      thumb TEXT NOT NULL DEFAULT '',
      stock INTEGER NOT NULL CHECK (stock >= 0),
      shop_price INTEGER NOT NULL CHECK (shop_price >= 0),
      vip_price INTEGER NOT NULL CHECK (vip_price >= 0),
      UNIQUE (good_id, spec_key)
    );

    CREATE TABLE goods_params (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      value TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_params_good ON goods_params(good_id);

    -- user_id is the reviewer's account when there is one; nickname and avatar are kept as
    -- they were when the review was written.
    CREATE TABLE goods_reviews (
      id INTEGER PRIMARY KEY,
      good_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX goods_reviews_good ON goods_reviews(good_id, created_at DESC);

    CREATE TABLE goods_review_pictures (
      id INTEGER PRIMARY KEY,
      review_id INTEGER NOT NULL REFERENCES goods_reviews(id) ON DELETE CASCADE,
      url TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_review_pictures_review ON goods_review_pictures(review_id);
  `)
  seed(db, ctx)
}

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
  let out: Combination[] = [{ key: '', title: '' }]
  for (const spec of specs) {
    out = out.flatMap((c) =>
      spec.values.map((v) => ({ key: c.key === '' ? String(v.id) : `${c.key}_${v.id}`, title: c.title === '' ? v.title : `${c.title} ${v.title}` })),
    )
  }
  return out
}

function seed(db: Db, ctx: MigrationContext): void {
  const random = seededRandom(20201029)
  const goods = db.prepare('SELECT id, logo, shop_price, vip_price, stock FROM goods ORDER BY id').all() as {
    id: number
    logo: string
    shop_price: number
    vip_price: number
    stock: number
  }[]
  const addSpec = db.prepare('INSERT INTO goods_specs (good_id, title, sort) VALUES (?, ?, ?)')
  const addValue = db.prepare('INSERT INTO goods_spec_values (spec_id, title, sort) VALUES (?, ?, ?)')
  const addOption = db.prepare(
    `INSERT INTO goods_options (good_id, spec_key, title, thumb, stock, shop_price, vip_price)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const setStock = db.prepare('UPDATE goods SET stock = ? WHERE id = ?')
  const setType = db.prepare('UPDATE goods SET type = ? WHERE id = ?')
  const addParam = db.prepare('INSERT INTO goods_params (good_id, title, value, sort) VALUES (?, ?, ?, ?)')
  const addReview = db.prepare(
    'INSERT INTO goods_reviews (good_id, nickname, avatar, content, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  const addReviewPicture = db.prepare('INSERT INTO goods_review_pictures (review_id, url, sort) VALUES (?, ?, ?)')
  let pictureNo = 50_000

  goods.forEach((good, n) => {
    // The first goods always has two specifications, parameters and many reviews with pictures,
    // so every part of a goods page can be seen on it.
    const specCount = n === 0 ? 2 : random.chance(0.55) ? random.int(1, 2) : 0
    if (n === 0) setType.run(1, good.id)
    if (specCount > 0) seedSpecs(good, specCount, n === 0)
    const paramCount = n === 0 ? 3 : random.int(0, PARAMS.length)
    PARAMS.slice(0, paramCount).forEach(([title, values], i) => addParam.run(good.id, title, random.pick(values), paramCount - i))
    const reviewCount = n === 0 ? 25 : random.chance(0.6) ? random.int(1, 15) : 0
    for (let r = 0; r < reviewCount; r++) {
      const avatar = random.chance(0.3) ? '' : seedPicturePath('nav', ++pictureNo)
      const nickname = n === 0 && r < NICKNAMES.length ? NICKNAMES[r]! : random.pick(NICKNAMES)
      const at = ctx.now - (r + 1) * 5_400_000
      const reviewId = Number(addReview.run(good.id, nickname, avatar, random.pick(REVIEWS), at).lastInsertRowid)
      const pictures = n === 0 && r === 0 ? 5 : random.chance(0.4) ? random.int(1, 6) : 0
      for (let p = 0; p < pictures; p++) addReviewPicture.run(reviewId, seedPicturePath('pic', ++pictureNo), p)
    }
  })

  function seedSpecs(good: (typeof goods)[number], count: number, showcase: boolean): void {
    const sets = showcase ? SPEC_SETS.slice(0, 2) : pickDistinct(random, SPEC_SETS, count)
    const specs = sets.map(([title, values], i) => {
      const specId = Number(addSpec.run(good.id, title, sets.length - i).lastInsertRowid)
      const used = showcase ? values.slice(0, 2) : values.slice(0, random.int(2, values.length))
      return { values: used.map((value, k) => ({ id: Number(addValue.run(specId, value, used.length - k).lastInsertRowid), title: value })) }
    })
    let total = 0
    combinations(specs).forEach((c, i) => {
      // The showcase mirrors the classic example: one combination sold out, the others in stock.
      if (!showcase && random.chance(0.1)) return
      const stock = showcase ? [3, 0, 5, 2][i] ?? 1 : random.chance(0.15) ? 0 : random.int(1, 200)
      const step = showcase ? i * 100 : random.int(0, 3) * 500
      addOption.run(good.id, c.key, c.title, seedPicturePath('good', ++pictureNo), stock, good.shop_price + step, good.vip_price + step)
      total += stock
    })
    setStock.run(total, good.id)
  }
}

function pickDistinct<T>(random: Random, items: readonly T[], count: number): T[] {
  const pool = [...items]
  const out: T[] = []
  while (out.length < count && pool.length > 0) out.push(pool.splice(random.int(0, pool.length - 1), 1)[0]!)
  return out
}
