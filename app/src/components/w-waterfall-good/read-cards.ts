import { asRecords, asText, isRecord } from '@protocol/guards'
import type { GoodCard } from './types'

const hasId = (row: unknown): row is Record<string, unknown> & { id: number | string } =>
  isRecord(row) && (typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== ''))

const optional = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : asText(value))

/**
 * One goods card of a list answer: each field kept only as text or number; a record
 * without an id cannot be opened, so it gives no card.
 */
export function readGoodCard(row: unknown): GoodCard | undefined {
  if (!hasId(row)) return undefined
  return {
    id: row.id,
    name: asText(row.name),
    logo: asText(row.logo),
    rebate: optional(row.rebate),
    shop_price: optional(row.shop_price),
    vip_price: optional(row.vip_price),
    sales_num: optional(row.sales_num),
    ficti: optional(row.ficti),
  }
}

/** The goods cards of a list answer's `data`. */
export function readGoodCards(data: unknown): GoodCard[] {
  return asRecords(data).flatMap((row) => readGoodCard(row) ?? [])
}
