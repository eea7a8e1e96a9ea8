import type { GoodsRow } from '../catalogue/goods-detail'
import { sql, type Db } from '../db/open'
import { seedPicturePath } from '../seed/pictures'
import { seededRandom } from '../seed/random'
import { insertedId } from './inserted-id'

/**
 * The demo catalogue: nine top categories with sub-categories, a few hundred goods with
 * generated pictures, today's flash sales and the home screen's blocks. Drawn from a fixed seed,
 * so every fresh database holds the same catalogue (only times follow the clock).
 */

const TREE: readonly (readonly [string, readonly (readonly [string, readonly string[]])[]])[] = [
  ['益智玩具', [
    ['积木拼插', ['大颗粒积木', '城市积木套装', '齿轮积木', '木质积木桶']],
    ['拼图', ['地图拼图', '恐龙立体拼图', '百片拼图', '磁性拼图书']],
    ['魔方', ['三阶魔方', '镜面魔方', '金字塔魔方']],
    ['磁力片', ['彩窗磁力片', '磁力管道', '磁力建构套装']],
  ]],
  ['编程机器人', [
    ['编程机器人', ['卡片编程机器人', '图形编程小车', '编程蜂']],
    ['电子积木', ['电路积木', '传感器套装', '发明家电子盒']],
    ['无人机', ['编程无人机', '迷你航拍器']],
  ]],
  ['科学实验', [
    ['化学实验', ['火山实验盒', '晶体种植套装', '彩虹实验套装']],
    ['物理实验', ['光学实验箱', '电磁小实验', '太阳能小车']],
    ['天文望远镜', ['入门望远镜', '星空投影仪']],
    ['显微镜', ['儿童显微镜', '便携放大镜']],
  ]],
  ['图书绘本', [
    ['绘本', ['情绪管理绘本', '睡前故事绘本', '洞洞书']],
    ['科普读物', ['百科全书', '人体科普书', '宇宙立体书']],
    ['点读笔', ['英语点读笔', '国学点读笔']],
  ]],
  ['文具学习', [
    ['书写工具', ['正姿铅笔', '可擦中性笔', '练字帖']],
    ['护眼台灯', ['护眼台灯', '阅读夹灯']],
    ['书包', ['护脊书包', '轻便笔袋']],
  ]],
  ['智能家电', [
    ['智能音箱', ['故事机', '智能音箱', '早教机']],
    ['清洁电器', ['扫地机器人', '手持吸尘器']],
    ['空气与水', ['空气净化器', '加湿器', '净水杯']],
  ]],
  ['儿童手表', [
    ['电话手表', ['电话手表', '定位手表']],
    ['运动手环', ['运动手环', '智能跳绳']],
  ]],
  ['户外运动', [
    ['滑板车', ['三轮滑板车', '折叠滑板车']],
    ['儿童自行车', ['平衡车', '儿童自行车']],
    ['球类', ['儿童篮球', '软式足球', '羽毛球套装']],
  ]],
  ['艺术手工', [
    ['绘画', ['水彩笔套装', '画板', '油画棒']],
    ['黏土', ['超轻黏土', '太空沙']],
    ['乐器', ['尤克里里', '手鼓', '电子琴']],
  ]],
]

const MAKERS = ['星禾', '乐思', '童趣', '智多星', '小橙', '青禾', '未来派', '探索家'] as const
const VARIANTS = ['经典款', '升级版', '豪华套装', '入门款', '礼盒装', '加厚款', '迷你款', '标准版'] as const
const AGES = ['3-6岁', '6-12岁', '适合全家', '4岁以上', '8岁以上'] as const
const TAGS = ['hot', 'new', 'best', 'gift'] as const

const BANNER_COLOURS = ['rgb(244, 63, 59)', 'rgb(58, 123, 213)', 'rgb(43, 182, 115)'] as const

const yuan = (amount: number) => Math.round(amount * 100)

type NewGood = Pick<GoodsRow, 'name' | 'logo' | 'remark' | 'content' | 'type' | 'shop_price' | 'vip_price' | 'market_price' | 'stock' | 'sales_num' | 'ficti' | 'ex_int'> & {
  category_id: number
  rebate: number
  sort: number
  created_at: number
}

const addCategory = (db: Db, parentId: number | null, title: string, thumb: string, sort: number) =>
  insertedId(db, sql`INSERT INTO categories (parent_id, title, thumb, sort) VALUES (${parentId}, ${title}, ${thumb}, ${sort}) RETURNING id`)

const addGood = (db: Db, g: NewGood) =>
  insertedId(
    db,
    sql`INSERT INTO goods (category_id, name, logo, remark, content, type, shop_price, vip_price, market_price,
                           rebate, stock, sales_num, ficti, ex_int, sort, created_at)
        VALUES (${g.category_id}, ${g.name}, ${g.logo}, ${g.remark}, ${g.content}, ${g.type}, ${g.shop_price}, ${g.vip_price},
                ${g.market_price}, ${g.rebate}, ${g.stock}, ${g.sales_num}, ${g.ficti}, ${g.ex_int}, ${g.sort}, ${g.created_at})
        RETURNING id`,
  )

/** Writes the demo catalogue, with `now` as the time of the newest goods and of today's sales. */
export async function seedCatalogue(db: Db, now: number): Promise<void> {
  const random = seededRandom(20201028)
  let pictureNo = 0
  const nextPicture = (kind: Parameters<typeof seedPicturePath>[0]) => seedPicturePath(kind, ++pictureNo)

  const topIds: number[] = []
  const goodIds: number[] = []
  let made = 0
  for (const [topIndex, [topTitle, subs]] of TREE.entries()) {
    const topId = await addCategory(db, null, topTitle, nextPicture('cate'), TREE.length - topIndex)
    topIds.push(topId)
    for (const [subIndex, [subTitle, nouns]] of subs.entries()) {
      const subId = await addCategory(db, topId, subTitle, nextPicture('cate'), subs.length - subIndex)
      const count = random.int(9, 14)
      for (let i = 0; i < count; i++) {
        made++
        const noun = random.pick(nouns)
        const name = `${random.pick(MAKERS)}${noun} ${random.pick(VARIANTS)}`
        const price = random.pick([19.9, 29.9, 39, 49.9, 59, 69.9, 89, 99, 129, 159, 199, 259, 299, 399, 599, 899, 1299, 1999])
        const shopPrice = yuan(price)
        const remark = `${random.pick(AGES)}，${subTitle}精选，安全材质，寓教于乐`
        const sales = random.chance(0.2) ? random.int(10_001, 60_000) : random.int(0, 9_999)
        const goodId = await addGood(db, {
          category_id: subId,
          name,
          logo: nextPicture('good'),
          remark,
          content: `<p>${name}：${remark}。</p><p><img src="${nextPicture('detail')}"></p><p>包装清单：主体 ×1，说明书 ×1。</p>`,
          type: random.chance(0.08) ? 2 : random.chance(0.03) ? 4 : 1,
          shop_price: shopPrice,
          vip_price: Math.round((shopPrice * random.int(85, 95)) / 1000) * 10,
          market_price: Math.round((shopPrice * random.int(120, 160)) / 100 / 100) * 100,
          rebate: random.chance(0.4) ? yuan(random.pick([3, 5, 10, 20])) : 0,
          stock: random.chance(0.05) ? 0 : random.int(5, 999),
          sales_num: sales,
          ficti: random.chance(0.5) ? 0 : random.chance(0.3) ? random.int(10_001, 90_000) : random.int(0, 5_000),
          ex_int: random.chance(0.3) ? random.pick([100, 200, 500]) : 0,
          sort: random.chance(0.1) ? random.int(1, 9) : 0,
          // Later goods are newer, so the overall order (newest first) starts with the last made.
          created_at: now - (1000 - made) * 3_600_000,
        })
        goodIds.push(goodId)
        const extra = random.int(1, 3)
        for (let p = 0; p < extra; p++) {
          await db.run(sql`INSERT INTO goods_pictures (good_id, url, sort) VALUES (${goodId}, ${nextPicture('pic')}, ${p})`)
        }
        for (const tag of TAGS) {
          if (random.chance(0.15)) await db.run(sql`INSERT INTO goods_tags (good_id, tag) VALUES (${goodId}, ${tag})`)
        }
      }
    }
  }

  const banners = [
    ['/pages/good/list?tag=new', '新品上架'],
    ['/pages/good/list?cid=' + topIds[1], TREE[1]![0]],
    ['/pages/good/detail?id=' + goodIds[0], '今日推荐'],
  ] as const
  for (const [i, [url, title]] of banners.entries()) {
    await db.run(sql`INSERT INTO banners (content, url, title, style, sort)
                     VALUES (${nextPicture('banner')}, ${url}, ${title}, ${BANNER_COLOURS[i]!}, ${banners.length - i})`)
  }

  const navs: (readonly [string, string])[] = [
    ...TREE.map(([title], i) => [`/pages/good/list?cid=${topIds[i]}`, title] as const),
    ['/pages/good/list?tag=hot', '热销榜'],
    ['/pages/good/list?tag=gift', '送礼精选'],
    ['/pages/good/list?type=2', '直购专区'],
    ['/pages/good/flash', '今日抢购'],
  ]
  for (const [i, [url, title]] of navs.entries()) {
    await db.run(sql`INSERT INTO nav_entries (thumb, title, url, sort) VALUES (${nextPicture('nav')}, ${title}, ${url}, ${navs.length - i})`)
  }

  const adverts = [
    ['/pages/good/list?tag=best', '口碑好物'],
    ['/pages/good/list?cid=' + topIds[2], TREE[2]![0]],
    ['/pages/good/list?cid=' + topIds[5], TREE[5]![0]],
  ] as const
  for (const [i, [url, title]] of adverts.entries()) {
    await db.run(sql`INSERT INTO adverts (content, url, title, sort) VALUES (${nextPicture('advert')}, ${url}, ${title}, ${adverts.length - i})`)
  }

  const HOUR = 3_600_000
  const saleCount = 10
  for (let i = 0; i < saleCount; i++) {
    const goodId = goodIds[(i * 29 + 7) % goodIds.length]!
    const good = (await db.one(sql<{ shop_price: number; name: string }>`SELECT shop_price, name FROM goods WHERE id = ${goodId}`))!
    const salePrice = Math.max(100, Math.round((good.shop_price * random.int(50, 75)) / 100 / 10) * 10)
    const stock = random.int(20, 200)
    // The second and the sixth are sold out; the others part sold.
    const sold = i === 1 || i === 5 ? stock : Math.floor((stock * random.int(5, 95)) / 100)
    const endsAt = now + HOUR * (i < 4 ? random.int(2, 20) : random.int(24, 24 * 9))
    await db.run(sql`
      INSERT INTO flash_sales (good_id, shop_price, vip_price, stock, sold, share_text, starts_at, ends_at, sort)
      VALUES (${goodId}, ${salePrice}, ${Math.round(salePrice * 0.95)}, ${stock}, ${sold}, ${`限时抢购：${good.name}`},
              ${now - HOUR}, ${endsAt}, ${saleCount - i})`)
  }

  for (let s = 0; s < 3; s++) {
    const sectionId = await insertedId(db, sql`INSERT INTO goods_sections (content, sort) VALUES (${nextPicture('section')}, ${3 - s}) RETURNING id`)
    for (let g = 0; g < 8; g++) {
      await db.run(sql`INSERT INTO goods_section_items (section_id, good_id, sort)
                       VALUES (${sectionId}, ${goodIds[(s * 41 + g * 13 + 3) % goodIds.length]!}, ${8 - g})`)
    }
  }
}
