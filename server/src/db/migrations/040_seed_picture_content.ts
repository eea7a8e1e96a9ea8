import { fromCents } from '../../protocol/money'
import { AVATAR_ICONS, iconFor } from '../../seed/picture-icons'
import { SEED_PICTURE_ROUTE, type PictureContent } from '../../seed/pictures'
import type { Db } from '../open'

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

export function up(db: Db): void {
  db.exec(`
    CREATE TABLE seed_pictures (
      path TEXT PRIMARY KEY,
      icon TEXT NOT NULL,
      title TEXT NOT NULL DEFAULT '',
      note TEXT NOT NULL DEFAULT '',
      price TEXT,
      colour TEXT NOT NULL
    ) WITHOUT ROWID;
  `)
  const insert = db.prepare(
    'INSERT OR IGNORE INTO seed_pictures (path, icon, title, note, price, colour) VALUES (@path, @icon, @title, @note, @price, @colour)',
  )
  const put = (path: string, content: PictureContent) => {
    if (path.startsWith(SEED_PICTURE_ROUTE)) insert.run({ path, ...content })
  }

  // Categories: a colour per top category, the emoji of the category's name.
  const categories = db
    .prepare(
      `SELECT c.id, c.title, c.thumb, c.parent_id, COALESCE(p.title, '') AS parent_title
         FROM categories c LEFT JOIN categories p ON p.id = c.parent_id
        ORDER BY c.parent_id IS NOT NULL, p.sort DESC, c.sort DESC, c.id`,
    )
    .all() as { id: number; title: string; thumb: string; parent_id: number | null; parent_title: string }[]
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

  const goods = (db
    .prepare('SELECT id, name, logo, remark, content, shop_price, category_id FROM goods ORDER BY id')
    .all() as Omit<GoodsRow, 'colour' | 'icon'>[]).map((row): GoodsRow => {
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
  const extraPictures = db.prepare('SELECT url FROM goods_pictures WHERE good_id = ? ORDER BY sort, id').pluck()
  const options = db.prepare('SELECT title, thumb, shop_price FROM goods_options WHERE good_id = ? ORDER BY id')
  const reviews = db.prepare('SELECT id, avatar FROM goods_reviews WHERE good_id = ? ORDER BY id')
  const reviewPictures = db.prepare('SELECT url FROM goods_review_pictures WHERE review_id = ? ORDER BY sort, id').pluck()
  let reviewers = 0
  for (const row of goods) {
    put(row.logo, ofGoods(row, '', row.shop_price))
    ;(extraPictures.all(row.id) as string[]).forEach((url, i) =>
      put(url, ofGoods(row, GOODS_PICTURE_NOTES[i % GOODS_PICTURE_NOTES.length]!, row.shop_price)))
    for (const path of row.content.match(detailPicture) ?? []) put(path, ofGoods(row, row.remark, null))
    for (const option of options.all(row.id) as { title: string; thumb: string; shop_price: number }[]) {
      put(option.thumb, ofGoods(row, option.title, option.shop_price))
    }
    for (const review of reviews.all(row.id) as { id: number; avatar: string }[]) {
      const n = reviewers++
      put(review.avatar, { icon: AVATAR_ICONS[n % AVATAR_ICONS.length]!, title: '', note: '', price: null, colour: CATEGORY_COLOURS[n % CATEGORY_COLOURS.length]! })
      for (const url of reviewPictures.all(review.id) as string[]) put(url, { ...ofGoods(row, '', null), title: '' })
    }
  }

  // Home blocks: what a link leads to gives the picture its emoji and second line.
  const goodsCount = db.prepare(
    'SELECT count(*) FROM goods g JOIN categories c ON c.id = g.category_id WHERE c.id = ? OR c.parent_id = ?',
  ).pluck()
  const linked = (url: string, title: string): Pick<PictureContent, 'icon' | 'note'> => {
    const query = new URLSearchParams(url.split('?')[1] ?? '')
    const target = goodsById.get(Number(query.get('id')))
    if (url.startsWith('/pages/good/detail') && target) return { icon: target.icon, note: `${target.name} ¥${fromCents(target.shop_price)}` }
    const cid = Number(query.get('cid'))
    if (titleOf.has(cid)) return { icon: iconFor(title, titleOf.get(cid)!.title), note: `${goodsCount.get(cid, cid) as number}件好物 · 限时优惠` }
    return { icon: iconFor(title), note: TAG_NOTES[query.get('tag') ?? ''] ?? '' }
  }

  const banners = db.prepare('SELECT content, url, title, style FROM banners ORDER BY sort DESC, id').all() as
    { content: string; url: string; title: string; style: string }[]
  banners.forEach((row, i) =>
    put(row.content, { ...linked(row.url, row.title), title: row.title, price: null, colour: row.style || HOME_COLOURS[i % HOME_COLOURS.length]! }))

  const adverts = db.prepare('SELECT content, url, title FROM adverts ORDER BY sort DESC, id').all() as
    { content: string; url: string; title: string }[]
  adverts.forEach((row, i) =>
    put(row.content, { ...linked(row.url, row.title), title: row.title, price: null, colour: HOME_COLOURS[i % HOME_COLOURS.length]! }))

  const navs = db.prepare('SELECT thumb, title, url FROM nav_entries ORDER BY sort DESC, id').all() as
    { thumb: string; title: string; url: string }[]
  navs.forEach((row, i) =>
    put(row.thumb, { icon: iconFor(row.title), title: row.title, note: '', price: null, colour: CATEGORY_COLOURS[i % CATEGORY_COLOURS.length]! }))

  const sections = db.prepare('SELECT id, content FROM goods_sections ORDER BY sort DESC, id').all() as { id: number; content: string }[]
  const sectionGoods = db.prepare('SELECT good_id FROM goods_section_items WHERE section_id = ? ORDER BY sort DESC, good_id').pluck()
  sections.forEach((row, i) => {
    const members = (sectionGoods.all(row.id) as number[]).map((id) => goodsById.get(id)).filter((item) => item !== undefined)
    const lead = members[0]
    put(row.content, {
      icon: lead?.icon ?? iconFor(SECTION_TITLES[i % SECTION_TITLES.length]!),
      title: SECTION_TITLES[i % SECTION_TITLES.length]!,
      note: `${members.length}件好物 · 每日更新`,
      price: null,
      colour: lead?.colour ?? HOME_COLOURS[i % HOME_COLOURS.length]!,
    })
  })
}
