import { sql, type Db } from '../db/open'
import { fromCents } from '../protocol/money'
import { AVATAR_ICONS, iconFor } from '../seed/picture-icons'
import { SEED_PICTURE_ROUTE, type PictureContent } from '../seed/pictures'

/**
 * What each seeded picture shows, read from the catalogue it illustrates: a goods picture its
 * goods' name, price and emoji, a banner its title, a reviewer an animal face, a review's photo
 * the goods' emoji alone, and so on, in the colour of the goods' top category. The picture
 * server draws from these rows.
 */

const CATEGORY_COLOURS = ['#f0883e', '#3a7bd5', '#2bb673', '#9b59b6', '#e84a5f', '#1fa2c4', '#f5a623', '#27ae60', '#e0559b'] as const
const HOME_COLOURS = ['#f43f3b', '#ff7a1a', '#8e5cf0'] as const

const TAG_NOTES: Readonly<Record<string, string>> = {
  new: '每周上新 · 抢先体验',
  hot: '大家都在买',
  best: '好评如潮 · 放心选',
  gift: '节日送礼不用愁',
}

/** Rows written by one statement, well below either engine's limit of parameters. */
const ROWS_PER_INSERT = 500

const SECTION_TITLES = ['精选好物', '人气推荐', '新品尝鲜'] as const
const GOODS_PICTURE_NOTES = ['细节展示', '实拍图', '包装一览'] as const

interface GoodsRow {
  id: number
  name: string
  logo: string
  remark: string
  content: string
  shop_price: number
  category_id: number
  colour: string
  icon: string
}

/** Records what every seeded picture of the demo catalogue shows, once the catalogue is written. */
export async function seedPictureContents(db: Db): Promise<void> {
  // The first content recorded for a path is the one it keeps.
  const contents = new Map<string, PictureContent>()
  const put = (path: string, content: PictureContent) => {
    if (path.startsWith(SEED_PICTURE_ROUTE) && !contents.has(path)) contents.set(path, content)
  }

  // Categories: a colour per top category, the emoji of the category's name.
  const categories = await db.all(sql<{ id: number; title: string; thumb: string; parent_id: number | null; parent_title: string }>`
    SELECT c.id, c.title, c.thumb, c.parent_id, COALESCE(p.title, '') AS parent_title
      FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
     ORDER BY CASE WHEN c.parent_id IS NULL THEN 0 ELSE 1 END, p.sort DESC NULLS LAST, c.sort DESC, c.id`)
  const colourOf = new Map<number, string>()
  const titleOf = new Map<number, { title: string; parent: string }>()
  for (const category of categories) {
    const colour = category.parent_id === null
      ? CATEGORY_COLOURS[colourOf.size % CATEGORY_COLOURS.length]!
      : colourOf.get(category.parent_id) ?? CATEGORY_COLOURS[0]
    colourOf.set(category.id, colour)
    titleOf.set(category.id, { title: category.title, parent: category.parent_title })
    put(category.thumb, { icon: iconFor(category.title, category.parent_title), title: category.title, note: '', price: null, colour })
  }

  const goods = (
    await db.all(sql<Omit<GoodsRow, 'colour' | 'icon'>>`SELECT id, name, logo, remark, content, shop_price, category_id FROM goods ORDER BY id`)
  ).map((row): GoodsRow => {
    const category = titleOf.get(row.category_id) ?? { title: '', parent: '' }
    return { ...row, colour: colourOf.get(row.category_id) ?? CATEGORY_COLOURS[0], icon: iconFor(row.name, category.title, category.parent) }
  })
  const goodsById = new Map(goods.map((row) => [row.id, row]))
  const ofGoods = (row: GoodsRow, note: string, price: number | null): PictureContent => ({
    icon: row.icon,
    title: row.name,
    note,
    price: price === null ? null : fromCents(price),
    colour: row.colour,
  })

  const detailPicture = new RegExp(`${SEED_PICTURE_ROUTE}detail-\\d+\\.svg`, 'g')
  let reviewers = 0
  for (const row of goods) {
    put(row.logo, ofGoods(row, '', row.shop_price))
    const extraPictures = await db.column<string>(sql`SELECT url FROM goods_pictures WHERE good_id = ${row.id} ORDER BY sort, id`)
    for (const [i, url] of extraPictures.entries()) {
      put(url, ofGoods(row, GOODS_PICTURE_NOTES[i % GOODS_PICTURE_NOTES.length]!, row.shop_price))
    }
    for (const path of row.content.match(detailPicture) ?? []) put(path, ofGoods(row, row.remark, null))
    const options = await db.all(sql<{ title: string; thumb: string; shop_price: number }>`
      SELECT title, thumb, shop_price FROM goods_options WHERE good_id = ${row.id} ORDER BY id`)
    for (const option of options) put(option.thumb, ofGoods(row, option.title, option.shop_price))
    const reviews = await db.all(sql<{ id: number; avatar: string }>`SELECT id, avatar FROM goods_reviews WHERE good_id = ${row.id} ORDER BY id`)
    for (const review of reviews) {
      const n = reviewers++
      put(review.avatar, { icon: AVATAR_ICONS[n % AVATAR_ICONS.length]!, title: '', note: '', price: null, colour: CATEGORY_COLOURS[n % CATEGORY_COLOURS.length]! })
      const reviewPictures = await db.column<string>(sql`SELECT url FROM goods_review_pictures WHERE review_id = ${review.id} ORDER BY sort, id`)
      for (const url of reviewPictures) put(url, { ...ofGoods(row, '', null), title: '' })
    }
  }

  // Home blocks: what a link leads to gives the picture its emoji and second line.
  const linked = async (url: string, title: string): Promise<Pick<PictureContent, 'icon' | 'note'>> => {
    const query = new URLSearchParams(url.split('?')[1] ?? '')
    const target = goodsById.get(Number(query.get('id')))
    if (url.startsWith('/pages/good/detail') && target) return { icon: target.icon, note: `${target.name} ¥${fromCents(target.shop_price)}` }
    const cid = Number(query.get('cid'))
    if (titleOf.has(cid)) {
      const count = await db.value<number>(sql`
        SELECT count(*) AS n FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.id = ${cid} OR c.parent_id = ${cid}`)
      return { icon: iconFor(title, titleOf.get(cid)!.title), note: `${count ?? 0}件好物 · 限时优惠` }
    }
    return { icon: iconFor(title), note: TAG_NOTES[query.get('tag') ?? ''] ?? '' }
  }

  const banners = await db.all(sql<{ content: string; url: string; title: string; style: string }>`
    SELECT content, url, title, style FROM banners ORDER BY sort DESC, id`)
  for (const [i, row] of banners.entries()) {
    put(row.content, { ...(await linked(row.url, row.title)), title: row.title, price: null, colour: row.style || HOME_COLOURS[i % HOME_COLOURS.length]! })
  }

  const adverts = await db.all(sql<{ content: string; url: string; title: string }>`SELECT content, url, title FROM adverts ORDER BY sort DESC, id`)
  for (const [i, row] of adverts.entries()) {
    put(row.content, { ...(await linked(row.url, row.title)), title: row.title, price: null, colour: HOME_COLOURS[i % HOME_COLOURS.length]! })
  }

  const navs = await db.all(sql<{ thumb: string; title: string; url: string }>`SELECT thumb, title, url FROM nav_entries ORDER BY sort DESC, id`)
  for (const [i, row] of navs.entries()) {
    put(row.thumb, { icon: iconFor(row.title), title: row.title, note: '', price: null, colour: CATEGORY_COLOURS[i % CATEGORY_COLOURS.length]! })
  }

  const sections = await db.all(sql<{ id: number; content: string }>`SELECT id, content FROM goods_sections ORDER BY sort DESC, id`)
  for (const [i, row] of sections.entries()) {
    const memberIds = await db.column<number>(sql`SELECT good_id FROM goods_section_items WHERE section_id = ${row.id} ORDER BY sort DESC, good_id`)
    const members = memberIds.map((id) => goodsById.get(id)).filter((item) => item !== undefined)
    const lead = members[0]
    put(row.content, {
      icon: lead?.icon ?? iconFor(SECTION_TITLES[i % SECTION_TITLES.length]!),
      title: SECTION_TITLES[i % SECTION_TITLES.length]!,
      note: `${members.length}件好物 · 每日更新`,
      price: null,
      colour: lead?.colour ?? HOME_COLOURS[i % HOME_COLOURS.length]!,
    })
  }

  const rows = [...contents].map(([path, c]) => sql`(${path}, ${c.icon}, ${c.title}, ${c.note}, ${c.price}, ${c.colour})`)
  for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
    await db.run(sql`INSERT INTO seed_pictures (path, icon, title, note, price, colour) VALUES ${sql.join(rows.slice(start, start + ROWS_PER_INSERT))}`)
  }
}
