import type { Db } from './open'

/** Reading the catalogue: goods lists with filters and sorts, the category tree, the home blocks. */

export interface GoodsCardRow {
  id: number
  name: string
  logo: string
  shop_price: number
  vip_price: number
  market_price: number
  rebate: number
  sales_num: number
  ficti: number
}

/**
 * Sort tab 0 overall (newest first), 1 by sales, 2 by price. The price direction follows the sort
 * bar's arrows: 1 (the first tap, down arrow lit) dearest first, 2 (up arrow lit) cheapest first.
 */
export interface GoodsOrder {
  tab: 0 | 1 | 2
  direction: 0 | 1 | 2
}

export interface GoodsFilter {
  /** A category id; a top category takes in its sub-categories. 0 = every category. */
  cid: number
  /** Matched literally against the goods' name and its category's (or parent category's) title. */
  search: string
  tag: string
  /** 0 = every type. */
  type: number
  order: GoodsOrder
  /** The price the shopper sees, which the price sort follows. */
  priceColumn: 'shop_price' | 'vip_price'
  page: number
  limit: number
}

const CARD_COLUMNS = 'g.id, g.name, g.logo, g.shop_price, g.vip_price, g.market_price, g.rebate, g.sales_num, g.ficti'

/** `text` as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

function orderClause(order: GoodsOrder, priceColumn: GoodsFilter['priceColumn']): string {
  if (order.tab === 1) return 'max(g.sales_num, g.ficti) DESC, g.id DESC'
  if (order.tab === 2) return order.direction === 2 ? `g.${priceColumn} ASC, g.id ASC` : `g.${priceColumn} DESC, g.id DESC`
  return 'g.sort DESC, g.id DESC'
}

/** `text` as an index query for names holding it: one phrase, its own quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/** The shortest text the trigram index finds; shorter keywords are matched by reading every name. */
const INDEXED_LENGTH = 3

/**
 * Goods whose name holds the keyword (found through the trigram index when the keyword is long
 * enough, then checked with the same LIKE, so the result is exactly the LIKE's), or whose category
 * or its parent has a title holding it.
 */
function searchCondition(search: string): string {
  const byName = [...search].length >= INDEXED_LENGTH
    ? `(g.id IN (SELECT rowid FROM goods_search WHERE goods_search MATCH @phrase) AND g.name LIKE @search ESCAPE '\\')`
    : `g.name LIKE @search ESCAPE '\\'`
  return `(${byName} OR g.category_id IN (
    SELECT sc.id FROM categories sc LEFT JOIN categories sp ON sp.id = sc.parent_id
    WHERE sc.title LIKE @search ESCAPE '\\' OR coalesce(sp.title, '') LIKE @search ESCAPE '\\'))`
}

/** List totals by filter, kept while the catalogue's change counter stays where it was. */
interface CountCache {
  version: number
  counts: Map<string, number>
}
const countCaches = new WeakMap<Db, CountCache>()
/** Enough for the keywords and filters in use at one time; the oldest goes first. */
const MAX_CACHED_COUNTS = 1000

function cachedCount(db: Db, key: string, count: () => number): number {
  const version = db.prepare('SELECT version FROM catalogue_changes').pluck().get() as number
  let cache = countCaches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map() }
    countCaches.set(db, cache)
  }
  const known = cache.counts.get(key)
  if (known !== undefined) return known
  const fresh = count()
  if (cache.counts.size >= MAX_CACHED_COUNTS) cache.counts.delete(cache.counts.keys().next().value!)
  cache.counts.set(key, fresh)
  return fresh
}

/** One page of goods on sale matching the filter, and how many match in all. */
export function listGoods(db: Db, filter: GoodsFilter): { rows: GoodsCardRow[]; count: number } {
  const where = ['g.is_on_sale = 1']
  const params: Record<string, string | number> = {}
  if (filter.cid > 0) {
    where.push('g.category_id IN (SELECT id FROM categories WHERE id = @cid OR parent_id = @cid)')
    params.cid = filter.cid
  }
  if (filter.search !== '') {
    where.push(searchCondition(filter.search))
    params.search = containsPattern(filter.search)
    if ([...filter.search].length >= INDEXED_LENGTH) params.phrase = phraseQuery(filter.search)
  }
  if (filter.tag !== '') {
    where.push('EXISTS (SELECT 1 FROM goods_tags t WHERE t.good_id = g.id AND t.tag = @tag)')
    params.tag = filter.tag
  }
  if (filter.type > 0) {
    where.push('g.type = @type')
    params.type = filter.type
  }
  const from = `FROM goods g WHERE ${where.join(' AND ')}`
  const countKey = JSON.stringify([filter.cid, filter.search, filter.tag, filter.type])
  const count = cachedCount(db, countKey, () => db.prepare(`SELECT count(*) ${from}`).pluck().get(params) as number)
  const rows = db
    .prepare(`SELECT ${CARD_COLUMNS} ${from} ORDER BY ${orderClause(filter.order, filter.priceColumn)} LIMIT @limit OFFSET @offset`)
    .all({ ...params, limit: filter.limit, offset: (filter.page - 1) * filter.limit }) as GoodsCardRow[]
  return { rows, count }
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
  thumb: string
}

/** Every shown category, top ones first, each level in its display order. */
export function shownCategories(db: Db): CategoryRow[] {
  return db
    .prepare(
      `SELECT c.id, c.parent_id, c.title, c.thumb FROM categories c
       LEFT JOIN categories p ON p.id = c.parent_id
       WHERE c.is_show = 1 AND (c.parent_id IS NULL OR p.is_show = 1)
       ORDER BY c.parent_id IS NOT NULL, c.sort DESC, c.id`,
    )
    .all() as CategoryRow[]
}

export interface FlashSaleRow {
  id: number
  goods_logo: string
  title: string
  ends_at: number
  stock: number
  sold: number
  shop_price: number
  vip_price: number
  market_price: number
}

const RUNNING_FLASH_SALES = `FROM flash_sales s JOIN goods g ON g.id = s.good_id
       WHERE s.starts_at <= @now AND s.ends_at > @now AND g.is_on_sale = 1`

/** Flash sales running at `now` whose goods are on sale, in display order, from `offset` on. */
export function runningFlashSales(db: Db, now: number, limit: number, offset = 0): FlashSaleRow[] {
  return db
    .prepare(
      `SELECT s.id, g.logo AS goods_logo, g.name AS title, s.ends_at, s.stock, s.sold,
              s.shop_price, s.vip_price, g.market_price
       ${RUNNING_FLASH_SALES}
       ORDER BY s.sort DESC, s.id LIMIT @limit OFFSET @offset`,
    )
    .all({ now, limit, offset }) as FlashSaleRow[]
}

export function runningFlashSaleCount(db: Db, now: number): number {
  return db.prepare(`SELECT count(*) ${RUNNING_FLASH_SALES}`).pluck().get({ now }) as number
}

/** Percentage of a flash sale's stock already sold, rounded down, so only a sell-out reaches 100. */
export function soldProportion(sold: number, stock: number): number {
  return stock > 0 ? Math.min(100, Math.floor((sold * 100) / stock)) : 100
}

export interface HomeBlocks {
  banners: { content: string; url: string; title: string; style: string }[]
  navEntries: { thumb: string; title: string; url: string }[]
  adverts: { content: string; url: string; title: string }[]
  sections: { content: string; goods: GoodsCardRow[] }[]
}

export function homeBlocks(db: Db): HomeBlocks {
  const sections = db.prepare('SELECT id, content FROM goods_sections ORDER BY sort DESC, id').all() as { id: number; content: string }[]
  const sectionGoods = db.prepare(
    `SELECT ${CARD_COLUMNS} FROM goods_section_items i JOIN goods g ON g.id = i.good_id
     WHERE i.section_id = ? AND g.is_on_sale = 1 ORDER BY i.sort DESC, g.id`,
  )
  return {
    banners: db.prepare('SELECT content, url, title, style FROM banners ORDER BY sort DESC, id').all() as HomeBlocks['banners'],
    navEntries: db.prepare('SELECT thumb, title, url FROM nav_entries ORDER BY sort DESC, id').all() as HomeBlocks['navEntries'],
    adverts: db.prepare('SELECT content, url, title FROM adverts ORDER BY sort DESC, id').all() as HomeBlocks['adverts'],
    sections: sections.map((section) => ({ content: section.content, goods: sectionGoods.all(section.id) as GoodsCardRow[] })),
  }
}
