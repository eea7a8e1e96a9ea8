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
 * The ids of the goods whose name holds the keyword (found through the trigram index when the
 * keyword is long enough, checked with the same LIKE, so the result is exactly the LIKE's), or
 * whose category or its parent has a title holding it.
 */
function matchingIds(search: string): string {
  const byName = [...search].length >= INDEXED_LENGTH
    ? `SELECT rowid AS id FROM goods_search WHERE goods_search MATCH @phrase AND name LIKE @search ESCAPE '\\'`
    : `SELECT id FROM goods WHERE name LIKE @search ESCAPE '\\'`
  return `${byName} UNION SELECT id FROM goods WHERE category_id IN (
    SELECT sc.id FROM categories sc LEFT JOIN categories sp ON sp.id = sc.parent_id
    WHERE sc.title LIKE @search ESCAPE '\\' OR coalesce(sp.title, '') LIKE @search ESCAPE '\\')`
}

/**
 * What the goods lists remember while the catalogue's change counter stays where it was: the
 * total by filter, and for a keyword search every match in each order (a page is then a slice).
 */
interface ListCache {
  version: number
  counts: Map<string, number>
  matches: Map<string, number[]>
}
const listCaches = new WeakMap<Db, ListCache>()
/** Enough for the filters and searches in use at one time; the oldest goes first. */
const MAX_KEPT_COUNTS = 1000
const MAX_KEPT_SEARCHES = 200
/** A search with more matches than this is not kept (so the kept ones stay within about 16 MB). */
const MAX_KEPT_MATCHES = 10_000

function listCache(db: Db): ListCache {
  const version = statement(db, 'SELECT version FROM catalogue_changes').pluck().get() as number
  let cache = listCaches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map(), matches: new Map() }
    listCaches.set(db, cache)
  }
  return cache
}

function remember<T>(map: Map<string, T>, key: string, value: T, max: number): T {
  if (map.size >= max) map.delete(map.keys().next().value!)
  map.set(key, value)
  return value
}

/** Prepared statements by their text, compiled once per database. */
const statements = new WeakMap<Db, Map<string, ReturnType<Db['prepare']>>>()

function statement(db: Db, sql: string): ReturnType<Db['prepare']> {
  let known = statements.get(db)
  if (!known) statements.set(db, (known = new Map()))
  let prepared = known.get(sql)
  if (!prepared) known.set(sql, (prepared = db.prepare(sql)))
  return prepared
}

/** The goods cards with these ids, in the order of `ids`. */
function cardsById(db: Db, ids: number[]): GoodsCardRow[] {
  return statement(db, `SELECT ${CARD_COLUMNS} FROM json_each(?) i JOIN goods g ON g.id = i.value ORDER BY i.key`).all(
    JSON.stringify(ids),
  ) as GoodsCardRow[]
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
  const order = orderClause(filter.order, filter.priceColumn)
  const offset = (filter.page - 1) * filter.limit
  const cache = listCache(db)
  const filterKey = JSON.stringify([filter.cid, filter.search, filter.tag, filter.type])

  if (filter.search !== '') {
    // A search reads all its matches in order once, from the matches themselves (CROSS JOIN keeps
    // that order of reading); its pages and total come from them.
    const key = JSON.stringify([filterKey, order])
    const matched = `SELECT g.id FROM (${matchingIds(filter.search)}) m CROSS JOIN goods g ON g.id = m.id WHERE ${where.join(' AND ')}`
    const matches = cache.matches.get(key) ?? (statement(db, `${matched} ORDER BY ${order}`).pluck().all(params) as number[])
    if (matches.length <= MAX_KEPT_MATCHES && !cache.matches.has(key)) remember(cache.matches, key, matches, MAX_KEPT_SEARCHES)
    return { rows: cardsById(db, matches.slice(offset, offset + filter.limit)), count: matches.length }
  }
  // Lists without a keyword are read in order through the sort's index, a page at a time.
  const count =
    cache.counts.get(filterKey) ??
    remember(cache.counts, filterKey, statement(db, `SELECT count(*) ${from}`).pluck().get(params) as number, MAX_KEPT_COUNTS)
  const rows = statement(db, `SELECT ${CARD_COLUMNS} ${from} ORDER BY ${order} LIMIT @limit OFFSET @offset`).all({
    ...params,
    limit: filter.limit,
    offset,
  }) as GoodsCardRow[]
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
  /** The most pieces of the goods any one option (or the goods without options) has left. */
  goods_left: number
}

const RUNNING_FLASH_SALES = `FROM flash_sales s JOIN goods g ON g.id = s.good_id
       WHERE s.starts_at <= @now AND s.ends_at > @now AND g.is_on_sale = 1`

/** Flash sales running at `now` whose goods are on sale, in display order, from `offset` on. */
export function runningFlashSales(db: Db, now: number, limit: number, offset = 0): FlashSaleRow[] {
  return db
    .prepare(
      `SELECT s.id, g.logo AS goods_logo, g.name AS title, s.ends_at, s.stock, s.sold,
              s.shop_price, s.vip_price, g.market_price,
              coalesce((SELECT max(o.stock) FROM goods_options o WHERE o.good_id = g.id), g.stock) AS goods_left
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
