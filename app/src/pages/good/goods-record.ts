/**
 * Reading the goods record ("getGoodDetail") and the flash-sale record
 * ("getSeckillDetail") into what the two item screens draw, and building the
 * specification picker's input from them. A field of the wrong shape reads as
 * absent, so a malformed answer never breaks a screen.
 */
import { asList, asNumber, asRecord, asRecords, asText, isRecord, type Rec } from '@protocol/guards'
import { levelPrice } from '@/common/level-price'
import type { GoodsInfo, SpecModel, SpecOption, Specification } from './components/specifications'

export interface GoodsParam {
  title: string
  value: string
}

/** What the goods detail and the flash-sale goods screen have in common. */
export interface ItemRecord {
  id: number
  /** The goods name (`name`, or the flash sale's `title`). */
  name: string
  logo: string
  pics: string[]
  shop_price: string
  vip_price: string
  market_price: string
  type: number
  stock: number
  params: GoodsParam[]
  comment_count: number
  content: string
  showShare: boolean
}

export interface GoodsRecord extends ItemRecord {
  sales_num: number
  ficti: number
  ex_int: number
  remark: string
  store_id: number
}

export interface SeckillRecord extends ItemRecord {
  share_text: string
  seconds: number
  /** Seconds until the sale starts; 0 once it has started. */
  start_seconds: number
}

export interface SpecPickerInput {
  specList: SpecModel | null
  goodsInfo: GoodsInfo
}

const money = (value: unknown) => asText(value, '0')
const flag = (value: unknown) => value === true || value === 1 || value === '1' || value === 'true'

function readItem(data: Rec, name: unknown): ItemRecord {
  return {
    id: asNumber(data.id),
    name: asText(name),
    logo: asText(data.logo),
    pics: asList(data.pics).map((pic) => asText(pic)).filter((pic) => pic !== ''),
    shop_price: money(data.shop_price),
    vip_price: money(data.vip_price),
    market_price: money(data.market_price),
    type: asNumber(data.type, 1),
    stock: asNumber(data.stock),
    params: asRecords(data.params).map((p) => ({ title: asText(p.title), value: asText(p.value) })),
    comment_count: asNumber(data.comment_count),
    content: asText(data.content),
    showShare: flag(data.showShare),
  }
}

/** The goods record, or null when the answer's `data` is not a record. */
export function readGoods(data: unknown): GoodsRecord | null {
  if (!isRecord(data)) return null
  return {
    ...readItem(data, data.name),
    sales_num: asNumber(data.sales_num),
    ficti: asNumber(data.ficti),
    ex_int: asNumber(data.ex_int),
    remark: asText(data.remark),
    store_id: asNumber(data.store_id),
  }
}

/** The flash-sale record, or null when the answer's `data` is not a record. */
export function readSeckill(data: unknown): SeckillRecord | null {
  if (!isRecord(data)) return null
  return {
    ...readItem(data, data.title),
    share_text: asText(data.share_text),
    seconds: Math.max(0, Math.floor(asNumber(data.seconds))),
    start_seconds: Math.max(0, Math.floor(asNumber(data.start_seconds))),
  }
}

/**
 * The picker's input from the answer's `options` and `specs`. The goods detail
 * names a specification's values `items`, the flash-sale record `value`.
 */
export function pickerInput(data: unknown, item: ItemRecord, level: number, valuesKey: 'items' | 'value'): SpecPickerInput {
  const raw = asRecord(data)
  const options: SpecOption[] = asRecords(raw.options).map((o) => ({
    id: asNumber(o.id),
    thumb: asText(o.thumb),
    title: asText(o.spec_title),
    specs: asText(o.spec_id),
    stock: asNumber(o.stock),
    price: levelPrice(o, level),
  }))
  const specs: Specification[] = asRecords(raw.specs).map((s) => ({
    spec_id: asText(s.id),
    spec_name: asText(s.title),
    value: asRecords(s[valuesKey]).map((v) => ({ spec_value_id: asText(v.id), spec_value_name: asText(v.title) })),
  }))
  return {
    specList: options.length === 0 && specs.length === 0 ? null : { goods_spec: options, spec_info_list: specs },
    goodsInfo: { id: item.id, thumb: item.logo, stock: item.stock, type: item.type, price: levelPrice(item, level) },
  }
}

/** The parameter row's summary: the titles of the first two parameters. */
export function paramSummary(params: readonly GoodsParam[]): string {
  return params
    .slice(0, 2)
    .map((p) => p.title)
    .join(' ')
}
