import { asRecords, asText, isRecord } from '@/common/guards'
import type { GoodCard } from './types'

const hasId = (row: unknown): row is Record<string, unknown> & { id: number | string } =>
  isRecord(row) && (typeof row.id === 'number' || (typeof row.id === 'string' && row.id !== ''))

const optional = (value: unknown): string | undefined => (value === undefined || value === null ? undefined : asText(value))

/**
 * The goods cards of a list answer's `data`: records with an id, each field kept only as
 * text or number (a card without an id cannot be opened and is left out).
 */
export function readGoodCards(data: unknown): GoodCard[] {
  return asRecords(data)
    .filter(hasId)
    .map((row) => ({
      id: row.id,
      name: asText(row.name),
      logo: asText(row.logo),
      rebate: optional(row.rebate),
      shop_price: optional(row.shop_price),
      vip_price: optional(row.vip_price),
      sales_num: optional(row.sales_num),
      ficti: optional(row.ficti),
    }))
}
