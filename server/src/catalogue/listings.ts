import { sql, type Db, type Query } from '../db/open'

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

/** The price column a shopper sees: members from level 2 on get the member price; signed out, the shop price. */
export function priceColumnFor(user: { level: number } | null): 'shop_price' | 'vip_price' {
  return user && user.level >= 2 ? 'vip_price' : 'shop_price'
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

const CARD_COLUMNS = sql.raw('g.id, g.name, g.logo, g.shop_price, g.vip_price, g.market_price, g.rebate, g.sales_num, g.ficti')

/** `text` as a LIKE pattern that matches it anywhere, its own % _ and \ taken literally (with ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** What a goods list sorts on, then on the id, both in the same direction; `name` tells sorts apart. */
interface SortKey {
  name: string
  value: Query
  direction: 'ASC' | 'DESC'
}

function sortKey(db: Db, order: GoodsOrder, priceColumn: GoodsFilter['priceColumn']): SortKey {
  if (order.tab === 1) {
    // The same expression as the index of this sort, so that the index serves it.
    const value = db.pick({ sqlite: sql`max(g.sales_num, g.ficti)`, postgres: sql`GREATEST(g.sales_num, g.ficti)` })
    return { name: 'sales', value, direction: 'DESC' }
  }
  if (order.tab === 2) return { name: priceColumn, value: sql.ref(`g.${priceColumn}`), direction: order.direction === 2 ? 'ASC' : 'DESC' }
  return { name: 'sort', value: sql`g.sort`, direction: 'DESC' }
}

function orderBy(key: SortKey, value = key.value, id = sql`g.id`): Query {
  const direction = sql.raw(key.direction)
  return sql`${value} ${direction}, ${id} ${direction}`
}

/** `text` with A-Z as a-z and nothing else changed: how LIKE folds case, and the search index's texts. */
export function foldedAsLike(text: string): string {
  return text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())
}

/** `text` as an index query for texts holding it: one phrase, its own quotes doubled. */
export function phraseQuery(text: string): string {
  return `"${text.replace(/"/g, '""')}"`
}

const GROUP_STARTS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const GROUP_DIGITS = '0123456789abcdefghijklmnopqrstuvwxyz'

/**
 * `text`, folded as LIKE folds it, spelled for the trigram index of PostgreSQL, which takes
 * trigrams from letters and digits only (and, in a database of the C locale, from ASCII ones
 * only): each character becomes a group of four, a capital letter and three of a-z0-9, that
 * together give its code point (the capital its remainder by 26, the rest the quotient in base
 * 36). Capitals only begin groups, so the spelling of a keyword is found in the spelling of a
 * text exactly where the keyword is found in the text. The function `search_grams` of the
 * database spells the same way.
 */
export function searchGrams(text: string): string {
  let grams = ''
  for (const character of foldedAsLike(text)) {
    const code = character.codePointAt(0)!
    const rest = Math.floor(code / 26)
    grams += GROUP_STARTS[code % 26]! + GROUP_DIGITS[Math.floor(rest / 1296)]! + GROUP_DIGITS[Math.floor(rest / 36) % 36]! + GROUP_DIGITS[rest % 36]!
  }
  return grams
}

/** The shortest keyword the search index finds; shorter ones are matched by reading every name. */
const INDEXED_LENGTH = 3

/** The ids of the goods on sale whose name, category title or parent category title holds the (indexed) keyword. */
function indexedMatches(db: Db, keyword: string): Query<{ id: number }> {
  return db.pick({
    sqlite: sql<{ id: number }>`SELECT rowid AS id FROM goods_search_texts WHERE goods_search_texts MATCH ${phraseQuery(foldedAsLike(keyword))}`,
    // The three texts stand in one column, apart by spaces, which no keyword's spelling holds.
    postgres: sql<{ id: number }>`SELECT id FROM goods_search_texts WHERE grams LIKE ${`%${searchGrams(keyword)}%`}`,
  })
}

/**
 * Whether the goods row `g` matches the keyword: its name, or its category's or parent category's
 * title, holds it, A-Z and a-z taken as the same letter. SQLite's LIKE does so itself; PostgreSQL's
 * minds case, so there a keyword with such letters is compared with texts whose A-Z are folded
 * (lower() in the C collation folds those and nothing else), and a keyword without is compared
 * with the texts as they are, which it matches alike either way.
 */
function matchesKeyword(db: Db, keyword: string): Query {
  const pattern = containsPattern(foldedAsLike(keyword))
  const folds = db.engine === 'postgres' && /[A-Za-z]/.test(keyword)
  const holds = (text: Query) => sql`${folds ? sql`lower(${text} COLLATE "C")` : text} LIKE ${pattern} ESCAPE '\\'`
  return sql`(${holds(sql`g.name`)} OR g.category_id IN (
    SELECT sc.id FROM categories sc LEFT JOIN categories sp ON sp.id = sc.parent_id
    WHERE ${holds(sql`sc.title`)} OR ${holds(sql`coalesce(sp.title, '')`)}))`
}

/** Ids as rows `m(value, key)`, `key` giving their order. */
function idRows(db: Db, ids: number[]): Query {
  return db.pick({
    sqlite: sql`json_each(${JSON.stringify(ids)}) m`,
    postgres: sql`unnest(CAST(${ids} AS BIGINT[])) WITH ORDINALITY AS m(value, key)`,
  })
}

/**
 * The goods rows `g` of the matches `m` (each match's goods id being `id`), read in that order:
 * the matches first, then each one's row by its id. SQLite's CROSS JOIN keeps that order; on
 * PostgreSQL a lateral subquery that is not merged into the join (OFFSET 0) does, where the
 * planner would otherwise read every goods row to join a few thousand matches.
 */
function goodsOfMatches(db: Db, matches: Query, id: Query): Query {
  return db.pick({
    sqlite: sql`${matches} CROSS JOIN goods g ON g.id = ${id}`,
    postgres: sql`${matches} CROSS JOIN LATERAL (SELECT * FROM goods WHERE id = ${id} OFFSET 0) g`,
  })
}

/**
 * What the goods lists remember while the catalogue's change counter stays where it was: the
 * total by filter, and the ids on each page asked by filter, order and page. The counter lives in
 * the database, so a change made through any server instance is seen by every other one at its
 * next list.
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

/** Read before the goods, so that what is kept under a version was read at that version or later. */
async function listCache(db: Db): Promise<ListCache> {
  const version = (await db.value<number>(sql`SELECT version FROM catalogue_changes`)) ?? 0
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

/** The goods cards with these ids, in the order of `ids`. */
async function cardsById(db: Db, ids: number[]): Promise<GoodsCardRow[]> {
  if (ids.length === 0) return []
  return db.all(sql<GoodsCardRow>`SELECT ${CARD_COLUMNS} FROM ${idRows(db, ids)} JOIN goods g ON g.id = m.value ORDER BY m.key`)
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

/** A keyword search: the conditions on the goods row `g` besides the keyword, the keyword, the sort and the page. */
interface SearchQuery {
  where: Query[]
  keyword: string
  key: SortKey
  offset: number
  limit: number
}

/**
 * The cards on one page of a keyword search, and how many match in all (unless already known).
 * A keyword too short for the search index is matched against the goods rows themselves: the page
 * is looked for along the sort's index first, and only the total, or when the page is not found
 * there every match, takes a pass over all the goods.
 */
async function searchPage(db: Db, query: SearchQuery, knownCount?: number): Promise<{ rows: GoodsCardRow[]; count: number }> {
  const { where, keyword, key, offset, limit } = query
  const filtered = sql.join(where, sql` AND `)
  const matches = matchesKeyword(db, keyword)
  const page = sql`LIMIT ${limit} OFFSET ${offset}`
  const pageOf = (from: Query) => db.all(sql<GoodsCardRow>`SELECT ${CARD_COLUMNS} FROM ${from} ORDER BY ${orderBy(key)} ${page}`)
  // The cards of the page's few entries are read once the page is found.
  const alongSort = (entries: number) =>
    db.all(
      sql<GoodsCardRow>`SELECT ${CARD_COLUMNS} FROM (
         SELECT g.id, g.sort_value FROM (SELECT g.id, g.name, g.category_id, ${key.value} AS sort_value FROM goods g WHERE ${filtered}
           ORDER BY ${orderBy(key)} LIMIT ${entries}) g
         WHERE ${matches} ORDER BY ${orderBy(key, sql`g.sort_value`)} ${page}) p
       JOIN goods g ON g.id = p.id ORDER BY ${orderBy(key, sql`p.sort_value`, sql`p.id`)}`,
    )
  const goods = sql`(SELECT coalesce(max(id), 0) FROM goods)`

  if ([...keyword].length < INDEXED_LENGTH) {
    const fewest = fewestAlongSort(offset + limit, (await db.value<number>(sql`SELECT ${goods}`)) ?? 0)
    const notIndexed = db.pick({ sqlite: sql`NOT INDEXED`, postgres: sql`` })
    const scanned = sql`goods g ${notIndexed} WHERE ${filtered} AND ${matches}`
    const rows = await alongSort(ENTRIES_PER_MATCH * fewest)
    if (rows.length === limit) return { rows, count: knownCount ?? (await db.value<number>(sql`SELECT count(*) FROM ${scanned}`)) ?? 0 }
    const all = await db.column<number>(sql`SELECT g.id FROM ${scanned} ORDER BY ${orderBy(key)}`)
    return { rows: await cardsById(db, all.slice(offset, offset + limit)), count: all.length }
  }

  // The matches stay in the database: their number chooses the way to the page, which reads them again.
  const indexed = indexedMatches(db, keyword)
  const index = await db.one(sql<{ found: number; goods: number }>`SELECT count(*) AS found, ${goods} AS goods FROM (${indexed}) m`)
  const found = index?.found ?? 0
  if (found === 0) return { rows: [], count: 0 }
  const fewest = fewestAlongSort(offset + limit, index?.goods ?? 0)
  const matched = sql`${goodsOfMatches(db, sql`(${indexed}) m`, sql`m.id`)} WHERE ${filtered}`
  const count = knownCount ?? (where.length === 1 ? found : ((await db.value<number>(sql`SELECT count(*) FROM ${matched}`)) ?? 0))
  // Few matches: their goods rows are read and sorted.
  if (found < fewest) return { rows: await pageOf(matched), count }
  const rows = await alongSort(ENTRIES_PER_MATCH * count)
  if (rows.length === Math.max(0, Math.min(limit, count - offset))) return { rows, count }
  return { rows: await pageOf(matched), count }
}

/** One page of goods on sale matching the filter, and how many match in all. */
export async function listGoods(db: Db, filter: GoodsFilter): Promise<{ rows: GoodsCardRow[]; count: number }> {
  const where: Query[] = [sql`g.is_on_sale = 1`]
  if (filter.cid > 0) where.push(sql`g.category_id IN (SELECT id FROM categories WHERE id = ${filter.cid} OR parent_id = ${filter.cid})`)
  if (filter.tag !== '') where.push(sql`EXISTS (SELECT 1 FROM goods_tags t WHERE t.good_id = g.id AND t.tag = ${filter.tag})`)
  if (filter.type > 0) where.push(sql`g.type = ${filter.type}`)
  const key = sortKey(db, filter.order, filter.priceColumn)
  const offset = (filter.page - 1) * filter.limit
  const cache = await listCache(db)
  const filterKey = JSON.stringify([filter.cid, filter.search, filter.tag, filter.type])

  if (filter.search !== '') {
    const pageKey = JSON.stringify([filterKey, key.name, key.direction, offset, filter.limit])
    const keptIds = cache.pages.get(pageKey)
    const keptCount = cache.counts.get(filterKey)
    if (keptIds && keptCount !== undefined) return { rows: await cardsById(db, keptIds), count: keptCount }
    const { rows, count } = await searchPage(db, { where, keyword: filter.search, key, offset, limit: filter.limit }, keptCount)
    if (keptCount === undefined) remember(cache.counts, filterKey, count, MAX_KEPT_COUNTS)
    remember(cache.pages, pageKey, rows.map((row) => row.id), MAX_KEPT_PAGES)
    return { rows, count }
  }
  // Lists without a keyword are read in order through the sort's index, a page at a time.
  const from = sql`FROM goods g WHERE ${sql.join(where, sql` AND `)}`
  const count =
    cache.counts.get(filterKey) ?? remember(cache.counts, filterKey, (await db.value<number>(sql`SELECT count(*) ${from}`)) ?? 0, MAX_KEPT_COUNTS)
  const rows = await db.all(sql<GoodsCardRow>`SELECT ${CARD_COLUMNS} ${from} ORDER BY ${orderBy(key)} LIMIT ${filter.limit} OFFSET ${offset}`)
  return { rows, count }
}

export interface CategoryRow {
  id: number
  parent_id: number | null
  title: string
  thumb: string
}

/** Every shown category, top ones first, each level in its display order. */
export async function shownCategories(db: Db): Promise<CategoryRow[]> {
  return db.all(
    sql<CategoryRow>`SELECT c.id, c.parent_id, c.title, c.thumb FROM categories c
       LEFT JOIN categories p ON p.id = c.parent_id
       WHERE c.is_show = 1 AND (c.parent_id IS NULL OR p.is_show = 1)
       ORDER BY CASE WHEN c.parent_id IS NULL THEN 0 ELSE 1 END, c.sort DESC, c.id`,
  )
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

function runningFlashSalesAt(now: number): Query {
  return sql`FROM flash_sales s JOIN goods g ON g.id = s.good_id
       WHERE s.starts_at <= ${now} AND s.ends_at > ${now} AND g.is_on_sale = 1`
}

/** Flash sales running at `now` whose goods are on sale, in display order, from `offset` on. */
export async function runningFlashSales(db: Db, now: number, limit: number, offset = 0): Promise<FlashSaleRow[]> {
  return db.all(
    sql<FlashSaleRow>`SELECT s.id, g.logo AS goods_logo, g.name AS title, s.ends_at, s.stock, s.sold,
              s.shop_price, s.vip_price, g.market_price,
              coalesce((SELECT max(o.stock) FROM goods_options o WHERE o.good_id = g.id), g.stock) AS goods_left
       ${runningFlashSalesAt(now)}
       ORDER BY s.sort DESC, s.id LIMIT ${limit} OFFSET ${offset}`,
  )
}

export async function runningFlashSaleCount(db: Db, now: number): Promise<number> {
  return (await db.value<number>(sql`SELECT count(*) ${runningFlashSalesAt(now)}`)) ?? 0
}

/**
 * Percentage of a flash sale's stock already sold, rounded down, so only a sell-out reaches 100.
 * A purchase also needs the goods in stock: without any, the sale is sold out.
 */
export function soldProportion(sale: Pick<FlashSaleRow, 'sold' | 'stock' | 'goods_left'>): number {
  if (sale.goods_left <= 0 || sale.stock <= 0) return 100
  return Math.min(100, Math.floor((sale.sold * 100) / sale.stock))
}

export interface HomeBlocks {
  banners: { content: string; url: string; title: string; style: string }[]
  navEntries: { thumb: string; title: string; url: string }[]
  adverts: { content: string; url: string; title: string }[]
  sections: { content: string; goods: GoodsCardRow[] }[]
}

export async function homeBlocks(db: Db): Promise<HomeBlocks> {
  const sectionRows = await db.all(sql<{ id: number; content: string }>`SELECT id, content FROM goods_sections ORDER BY sort DESC, id`)
  const sections: HomeBlocks['sections'] = []
  for (const section of sectionRows) {
    const goods = await db.all(
      sql<GoodsCardRow>`SELECT ${CARD_COLUMNS} FROM goods_section_items i JOIN goods g ON g.id = i.good_id
       WHERE i.section_id = ${section.id} AND g.is_on_sale = 1 ORDER BY i.sort DESC, g.id`,
    )
    sections.push({ content: section.content, goods })
  }
  return {
    banners: await db.all(sql<HomeBlocks['banners'][number]>`SELECT content, url, title, style FROM banners ORDER BY sort DESC, id`),
    navEntries: await db.all(sql<HomeBlocks['navEntries'][number]>`SELECT thumb, title, url FROM nav_entries ORDER BY sort DESC, id`),
    adverts: await db.all(sql<HomeBlocks['adverts'][number]>`SELECT content, url, title FROM adverts ORDER BY sort DESC, id`),
    sections,
  }
}
