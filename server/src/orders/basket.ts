/**
 * What a checkout is for, priced from the shop's own rows: the hand-over record's lines (cart
 * lines, or one goods option bought at once, or one flash sale), grouped by shop with each
 * shop's freight, and the coupon and points the shopper may deduct. Every amount is cents and
 * comes from the catalogue; nothing the client sends is taken as a price.
 */
import { sql, type Db } from '../db/open'
import { wholeSetting } from '../shop-settings'
import { userById, type UserRow } from '../account/users'
import type { AddressRecord } from '../account/addresses'
import { purchasableFlashSale } from '../catalogue/flash-sale-purchase'
import { Code, refuse } from '../protocol/envelope'
import type { Fields } from '../protocol/fields'

export type CheckoutKind = 'cart' | 'gobuy' | 'seckill'
export const CHECKOUT_KINDS = ['cart', 'gobuy', 'seckill'] as const

/** The hand-over record as the server reads it. */
export type Handover =
  | { kind: 'cart'; cartIds: number[] }
  | { kind: 'gobuy' | 'seckill'; id: number; optionId: number; number: number }

export interface BasketLine {
  storeId: number
  goodId: number
  optionId: number
  flashSaleId: number | null
  cartLineId: number | null
  name: string
  optionName: string
  logo: string
  /** Unit price for the shopper's level, cents. */
  price: number
  num: number
  /** Coupon value per piece, cents (0 on flash-sale lines). */
  rebate: number
  /** Points that may be spent per piece (0 on flash-sale lines). */
  exInt: number
  crossBorder: boolean
}

export interface BasketShop {
  id: number
  name: string
  freight: number
  lines: BasketLine[]
}

export interface Basket {
  kind: CheckoutKind
  shops: BasketShop[]
  goodsCents: number
  freightCents: number
  /** The coupon deduction, never more than the goods. */
  rebateCents: number
  /** Points the shopper may spend on this order: what the goods allow and the account holds. */
  integral: number
  /** Their money value (100 points make 1 yuan), never more than the goods after the coupon. */
  integralCents: number
  needCard: boolean
}

/** The most pieces of one line in a single order that a request may name. */
export const MAX_PIECES = 9999
/** The most pieces of one goods option an order line may hold, unless the shop or the goods say otherwise. */
const DEFAULT_LINE_PIECES = 99
/** Points that make one cent. */
const POINTS_PER_CENT = 1

/** Reads the hand-over record's fields; a malformed one is refused with a clear message. */
export function handoverFields(f: Fields): Handover {
  const kind = f.oneOf('type', CHECKOUT_KINDS, { label: '下单类型' })
  if (kind === 'cart') {
    const ids = f.list('cartids', { max: 200, itemMax: 12, label: '购物车商品' })
    if (ids.length === 0) refuse('请选择要结算的商品')
    const cartIds = ids.map((id) => (/^\d{1,12}$/.test(id) ? Number(id) : NaN))
    if (cartIds.some((id) => !Number.isSafeInteger(id) || id < 1)) refuse('购物车商品格式错误')
    return { kind, cartIds: [...new Set(cartIds)] }
  }
  return {
    kind,
    id: f.int('id', { min: 1, label: kind === 'seckill' ? '抢购编号' : '商品编号' }),
    optionId: f.int('skuid', { min: 0, default: 0, label: '规格' }),
    number: f.int('number', { min: 1, max: MAX_PIECES, label: '购买数量' }),
  }
}

interface GoodsPriceRow {
  id: number
  store_id: number
  name: string
  logo: string
  type: number
  shop_price: number
  vip_price: number
  rebate: number
  stock: number
  ex_int: number
  is_on_sale: number
  cross_border: number
  buy_limit: number | null
}

interface OptionPriceRow {
  id: number
  good_id: number
  title: string
  thumb: string
  stock: number
  shop_price: number
  vip_price: number
}

const goodsRow = async (db: Db, id: number) =>
  (await db.one(
    sql<GoodsPriceRow>`SELECT id, store_id, name, logo, type, shop_price, vip_price, rebate, stock, ex_int, is_on_sale, cross_border, buy_limit
                       FROM goods WHERE id = ${id}`,
  )) ?? null

const optionRow = async (db: Db, id: number) =>
  (await db.one(sql<OptionPriceRow>`SELECT id, good_id, title, thumb, stock, shop_price, vip_price FROM goods_options WHERE id = ${id}`)) ?? null

const hasOptions = async (db: Db, goodId: number) =>
  (await db.one(sql`SELECT 1 AS found FROM goods_options WHERE good_id = ${goodId} LIMIT 1`)) !== undefined

const memberPrice = (user: UserRow, row: { shop_price: number; vip_price: number }) =>
  user.level >= 2 ? row.vip_price : row.shop_price

/** One goods option at the shopper's price, with its stock checked against `num`. */
async function goodsLine(db: Db, user: UserRow, goodId: number, optionId: number, num: number): Promise<BasketLine> {
  const goods = await goodsRow(db, goodId)
  if (!goods) refuse('商品不存在', Code.NOT_FOUND)
  if (goods.is_on_sale !== 1) refuse(`商品已下架：${goods.name}`)
  let option: OptionPriceRow | null = null
  if (await hasOptions(db, goodId)) {
    if (optionId === 0) refuse(`请选择规格：${goods.name}`)
    option = await optionRow(db, optionId)
    if (!option || option.good_id !== goodId) refuse(`商品规格不存在：${goods.name}`)
  } else if (optionId !== 0) {
    refuse(`商品规格不存在：${goods.name}`)
  }
  const stock = option ? option.stock : goods.stock
  if (stock <= 0) refuse(`商品已售罄：${goods.name}`)
  if (num > stock) refuse(`库存不足，${goods.name}仅剩${stock}件`)
  const limit = goods.buy_limit ?? await wholeSetting(db, 'line_piece_limit', DEFAULT_LINE_PIECES, MAX_PIECES)
  if (num > limit) refuse(`${goods.name}每单限购${limit}件`)
  return {
    storeId: goods.store_id,
    goodId,
    optionId,
    flashSaleId: null,
    cartLineId: null,
    name: goods.name,
    optionName: option?.title ?? '',
    logo: option?.thumb || goods.logo,
    price: memberPrice(user, option ?? goods),
    num,
    rebate: goods.rebate,
    exInt: goods.ex_int,
    crossBorder: goods.cross_border === 1,
  }
}

/** A running flash sale's line at the sale's price, with what is left of its stock checked. */
async function flashSaleLine(db: Db, user: UserRow, saleId: number, optionId: number, num: number, now: number): Promise<BasketLine> {
  const { sale } = await purchasableFlashSale(db, saleId, num, now)
  const line = await goodsLine(db, user, sale.good_id, optionId, num)
  return { ...line, flashSaleId: sale.id, price: memberPrice(user, sale), rebate: 0, exInt: 0 }
}

/** The shopper's own cart lines of `ids`, in the cart's order; a line that is not theirs is refused. */
async function cartLines(db: Db, user: UserRow, ids: number[]): Promise<BasketLine[]> {
  const rows =
    ids.length === 0
      ? []
      : await db.all(
          sql<{ id: number; good_id: number; option_id: number; num: number }>`SELECT id, good_id, option_id, num FROM cart_lines
           WHERE user_id = ${user.id} AND id IN (${sql.join(ids)})`,
        )
  if (rows.length !== ids.length) refuse('购物车商品已失效，请刷新购物车')
  const byId = new Map(rows.map((row) => [row.id, row]))
  const lines: BasketLine[] = []
  for (const id of ids) {
    const row = byId.get(id)!
    lines.push({ ...(await goodsLine(db, user, row.good_id, row.option_id, row.num)), cartLineId: row.id })
  }
  return lines
}

async function groupByShop(db: Db, lines: BasketLine[]): Promise<BasketShop[]> {
  const shops = new Map<number, BasketShop>()
  for (const line of lines) {
    let shop = shops.get(line.storeId)
    if (!shop) {
      const row = await db.one(sql<{ id: number; name: string; freight: number }>`SELECT id, name, freight FROM stores WHERE id = ${line.storeId}`)
      shop = { id: line.storeId, name: row?.name ?? '星禾乐园', freight: row?.freight ?? 0, lines: [] }
      shops.set(line.storeId, shop)
    }
    shop.lines.push(line)
  }
  return [...shops.values()]
}

const sum = <T>(items: readonly T[], of: (item: T) => number) => items.reduce((total, item) => total + of(item), 0)

/** Prices the hand-over for `user` at `now`; refuses whatever cannot be bought as asked. */
export async function priceBasket(db: Db, user: UserRow, handover: Handover, now = Date.now()): Promise<Basket> {
  const lines =
    handover.kind === 'cart'
      ? await cartLines(db, user, handover.cartIds)
      : handover.kind === 'seckill'
        ? [await flashSaleLine(db, user, handover.id, handover.optionId, handover.number, now)]
        : [await goodsLine(db, user, handover.id, handover.optionId, handover.number)]
  const shops = await groupByShop(db, lines)
  const goodsCents = sum(lines, (line) => line.price * line.num)
  const freightCents = sum(shops, (shop) => shop.freight)
  const rebateCents = Math.min(goodsCents, sum(lines, (line) => line.rebate * line.num))
  const pointsAllowed = Math.min(user.integral, sum(lines, (line) => line.exInt * line.num))
  const integral = Math.min(pointsAllowed, (goodsCents - rebateCents) * POINTS_PER_CENT)
  return {
    kind: handover.kind,
    shops,
    goodsCents,
    freightCents,
    rebateCents,
    integral,
    integralCents: Math.floor(integral / POINTS_PER_CENT),
    needCard: lines.some((line) => line.crossBorder),
  }
}

/**
 * Prices a submission's hand-over again, inside the submission's transaction (`tx`), from the
 * shopper's row as it stands then; goods that cross the border need the address's identity card.
 */
export function submissionPricer(userId: number, handover: Handover, address: AddressRecord): (tx: Db) => Promise<Basket> {
  return async (tx) => {
    const basket = await priceBasket(tx, (await userById(tx, userId))!, handover)
    if (basket.needCard && address.card === '') refuse('跨境商品需要填写收货人身份证号码')
    return basket
  }
}

/** Every shop's id, in order: a submission may carry a remark for each. */
export async function storeIds(db: Db): Promise<number[]> {
  return db.column<number>(sql`SELECT id FROM stores ORDER BY id`)
}
