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

/** What a goods list sorts on, then on the id, both in the same direction. */
interface SortKey {
  value: string
  direction: 'ASC' | 'DESC'
}

function sortKey(order: GoodsOrder, priceColumn: GoodsFilter['priceColumn']): SortKey {
  if (order.tab === 1) return { value: 'max(g.sales_num, g.ficti)', direction: 'DESC' }
  if (order.tab === 2) return { value: `g.${priceColumn}`, direction: order.direction === 2 ? 'ASC' : 'DESC' }
  return { value: 'g.sort', direction: 'DESC' }
}

function orderBy(key: SortKey, value = key.value): string {
  return `${value} ${key.direction}, g.id ${key.direction}`
}

/** `text` with A-Z as a-z and nothing else changed: how LIKE folds case, and the search index's texts. */
export function foldedAsLike(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/** `text` as an index query for texts holding it: one phrase, its own quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

/** The shortest keyword the search index finds; shorter ones are matched by reading every name. */
const INDEXED_LENGTH = 3

/** The ids of the goods on sale whose name, category title or parent category title holds the (indexed) keyword. */
const INDEXED_MATCHES = 'SELECT rowid AS id FROM goods_search_texts WHERE goods_search_texts MATCH @phrase'

/** Whether the goods row `g` matches the keyword: its name, or its category's or parent category's title, holds it. */
const MATCHES_KEYWORD = `(g.name LIKE @search ESCAPE '\\' OR g.category_id IN (
    SELECT sc.id FROM categories sc LEFT JOIN categories sp ON sp.id = sc.parent_id
    WHERE sc.title LIKE @search ESCAPE '\\' OR coalesce(sp.title, '') LIKE @search ESCAPE '\\'))`

/**
 * What the goods lists remember while the catalogue's change counter stays where it was: the
 * total by filter, and the ids on each page asked by filter, order and page.
 */
interface ListCache {
  version: number
  counts: Map<string, number>
  pages: Map<string, number[]>
}
const listCaches = new WeakMap<Db, ListCache>()
/** Enough for the filters and pages in use at one time; the oldest goes first. */
const MAX_KEPT_COUNTS = 1000
const MAX_KEPT_PAGES = 2000

function listCache(db: Db): ListCache {
  const version = statement(db, 'SELECT version FROM catalogue_changes').pluck().get() as number
  let cache = listCaches.get(db)
  if (!cache || cache.version !== version) {
    cache = { version, counts: new Map(), pages: new Map() }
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

/**
 * A page of a search with many matches is looked for along the sort's index, whose entries hold
 * each goods item's name and category: it is found once as many matches turned up as it holds,
 * after about `end * goods / matches` entries when the matches are spread evenly. Below
 * `sqrt(end * goods)` matches that is more entries than there are matches, and the matches are
 * taken from the search index and sorted instead.
 */
function fewestAlongSort(end: number, goods: number): number {
  return Math.ceil(Math.sqrt(end * goods))
}

/**
 * Reading an index entry costs about a quarter of taking a match from the search index and
 * sorting it, so the sort's index is read no further than this many entries a match: matches are
 * not spread evenly where the sort follows what they share, such as a category's prices, and the
 * page then falls back to sorting every match.
 */
const ENTRIES_PER_MATCH = 4

/** A keyword search as SQL: the conditions on the goods row `g` besides the keyword, their parameters and the keyword's, the sort and the page. */
interface SearchQuery {
  where: string[]
  params: Record<string, string | number>
  key: SortKey
  offset: number
  limit: number
}

/**
 * The ids on one page of a keyword search, and how many match in all (unless already known).
 * A keyword too short for the search index is matched against the goods rows themselves: the page
 * is looked for along the sort's index first, and only the total, or when the page is not found
 * there every match, takes a pass over all the goods.
 */
function searchPage(db: Db, query: SearchQuery, knownCount?: number): { ids: number[]; count: number } {
  const { where, params, key, offset, limit } = query
  const filtered = where.join(' AND ')
  const page = { ...params, limit, offset }
  const pageOf = (from: string, values: Record<string, string | number>) =>
    statement(db, `SELECT g.id FROM ${from} ORDER BY ${orderBy(key)} LIMIT @limit OFFSET @offset`).pluck().all(values) as number[]
  const alongSort = (entries: number) =>
    statement(
      db,
      `SELECT g.id FROM (SELECT g.id, g.name, g.category_id, ${key.value} AS sort_value FROM goods g WHERE ${filtered}
         ORDER BY ${orderBy(key)} LIMIT @entries) g
       WHERE ${MATCHES_KEYWORD} ORDER BY ${orderBy(key, 'g.sort_value')} LIMIT @limit OFFSET @offset`,
    )
      .pluck()
      .all({ ...page, entries }) as number[]
  const goods = statement(db, 'SELECT coalesce(max(id), 0) FROM goods').pluck().get() as number
  const fewest = fewestAlongSort(offset + limit, goods)

  if (!('phrase' in params)) {
    const scanned = `goods g NOT INDEXED WHERE ${filtered} AND ${MATCHES_KEYWORD}`
    const ids = alongSort(ENTRIES_PER_MATCH * fewest)
    if (ids.length === limit) return { ids, count: knownCount ?? (statement(db, `SELECT count(*) FROM ${scanned}`).pluck().get(params) as number) }
    const all = statement(db, `SELECT g.id FROM ${scanned} ORDER BY ${orderBy(key)}`).pluck().all(params) as number[]
    return { ids: all.slice(offset, offset + limit), count: all.length }
  }

  const first = statement(db, `${INDEXED_MATCHES} LIMIT @fewest`).pluck().all({ ...params, fewest }) as number[]
  if (first.length < fewest) {
    // These are all the matches: their goods rows are read and sorted.
    const matches = { ...page, matches: JSON.stringify(first) }
    const from = `json_each(@matches) m CROSS JOIN goods g ON g.id = m.value WHERE ${filtered}`
    const count = knownCount ?? (where.length === 1 ? first.length : (statement(db, `SELECT count(*) FROM ${from}`).pluck().get(matches) as number))
    return { ids: pageOf(from, matches), count }
  }

  const count =
    knownCount ??
    (statement(
      db,
      where.length === 1
        ? `SELECT count(*) FROM (${INDEXED_MATCHES})`
        : `SELECT count(*) FROM (${INDEXED_MATCHES}) m CROSS JOIN goods g ON g.id = m.id WHERE ${filtered}`,
    )
      .pluck()
      .get(params) as number)
  const ids = alongSort(ENTRIES_PER_MATCH * count)
  if (ids.length === Math.max(0, Math.min(limit, count - offset))) return { ids, count }
  // CROSS JOIN keeps the order of reading: the matches first, then each one's goods row.
  return { ids: pageOf(`(${INDEXED_MATCHES}) m CROSS JOIN goods g ON g.id = m.id WHERE ${filtered}`, page), count }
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
    if ([...filter.search].length >= INDEXED_LENGTH) params.phrase = phraseQuery(foldedAsLike(filter.search))
  }
  if (filter.tag !== '') {
    where.push('EXISTS (SELECT 1 FROM goods_tags t WHERE t.good_id = g.id AND t.tag = @tag)')
    params.tag = filter.tag
  }
  if (filter.type > 0) {
    where.push('g.type = @type')
    params.type = filter.type
  }
  const key = sortKey(filter.order, filter.priceColumn)
  const offset = (filter.page - 1) * filter.limit
  const cache = listCache(db)
  const filterKey = JSON.stringify([filter.cid, filter.search, filter.tag, filter.type])

  if (filter.search !== '') {
    const pageKey = JSON.stringify([filterKey, key, offset, filter.limit])
    const keptIds = cache.pages.get(pageKey)
    const keptCount = cache.counts.get(filterKey)
    if (keptIds && keptCount !== undefined) return { rows: cardsById(db, keptIds), count: keptCount }
    const { ids, count } = searchPage(db, { where, params, key, offset, limit: filter.limit }, keptCount)
    if (keptCount === undefined) remember(cache.counts, filterKey, count, MAX_KEPT_COUNTS)
    remember(cache.pages, pageKey, ids, MAX_KEPT_PAGES)
    return { rows: cardsById(db, ids), count }
  }
  // Lists without a keyword are read in order through the sort's index, a page at a time.
  const from = `FROM goods g WHERE ${where.join(' AND ')}`
  const count =
    cache.counts.get(filterKey) ??
    remember(cache.counts, filterKey, statement(db, `SELECT count(*) ${from}`).pluck().get(params) as number, MAX_KEPT_COUNTS)
  const rows = statement(db, `SELECT ${CARD_COLUMNS} ${from} ORDER BY ${orderBy(key)} LIMIT @limit OFFSET @offset`).all({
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
