/**
 * The submission screen's logic: the pricing answer of "getConfirmOrderInfo" read
 * without trusting its shape, each shop's subtotal (its lines plus its freight) and
 * piece count, and the amount to pay after the coupon and the points, in exact
 * decimal arithmetic, written with two decimals. The amount is not held at zero.
 */
import { decimalText, roundDecimalText } from '@/common/decimal'
import { asNumber, asRecords, asText, isRecord } from '@protocol/guards'
import { floatAdd, floatMultiply, floatSub, type Operand } from '@/common/decimal-math'

export interface PricedLine {
  pay_price: Operand
  number: Operand
}

export interface PricedShop {
  goods: readonly PricedLine[]
  freight_price: Operand
}

export interface Deductions {
  rebate_use: Operand
  rebate: Operand
  integral_price: Operand
}

const twoDecimals = (value: number | string) => roundDecimalText(typeof value === 'number' ? decimalText(value) : value, 2)

/** A shop's subtotal as a number (lines plus freight) and its piece count. */
export function shopSum(shop: PricedShop): { subtotal: number; pieces: number } {
  let subtotal = 0
  let pieces = 0
  for (const line of shop.goods) {
    subtotal = floatAdd(subtotal, floatMultiply(line.number, line.pay_price) ?? 0)
    pieces += Math.trunc(Number(line.number) || 0)
  }
  return { subtotal: floatAdd(subtotal, shop.freight_price), pieces }
}

/** A shop's subtotal as shown: two decimals ("27.00"). */
export function shopTotal(shop: PricedShop): string {
  return twoDecimals(shopSum(shop).subtotal)
}

/** Σ shop subtotals − the coupon (when it applies) − the points' value (when ticked), with two decimals. */
export function totalPrice(shops: readonly PricedShop[], deductions: Deductions, useInter: boolean): string {
  let total: Operand = shops.reduce((sum, shop) => floatAdd(sum, shopSum(shop).subtotal), 0)
  if (Number(deductions.rebate_use) > 0) total = floatSub(total, deductions.rebate)
  if (useInter) total = floatSub(total, deductions.integral_price)
  return twoDecimals(total)
}

export interface SubmitLine {
  logo: string
  name: string
  option_name: string
  pay_price: string
  number: number
}

export interface SubmitShop extends PricedShop {
  id: number | string
  name: string
  goods: SubmitLine[]
  freight_price: Operand
}

export interface Pricing extends Deductions {
  stores: SubmitShop[]
  /** The server's address record, or null. */
  address: unknown
  needCard: boolean
  inter_use: boolean
  integral: number
  integral_use: boolean
}

const flag = (value: unknown) => value === true || Number(value) > 0

/** The pricing answer, or undefined when `data` is not a record with shop groups. */
export function readPricing(data: unknown): Pricing | undefined {
  if (!isRecord(data) || !Array.isArray(data.stores)) return undefined
  return {
    stores: asRecords(data.stores).map((store) => ({
      id: asText(store.id),
      name: asText(store.name),
      freight_price: asText(store.freight_price, '0'),
      goods: asRecords(store.goods).map((line) => ({
        logo: asText(line.logo),
        name: asText(line.name),
        option_name: asText(line.option_name),
        pay_price: asText(line.pay_price, '0'),
        number: Math.trunc(asNumber(line.number)),
      })),
    })),
    address: data.address ?? null,
    needCard: flag(data.needCard),
    inter_use: flag(data.inter_use),
    integral: asNumber(data.integral),
    integral_price: asText(data.integral_price, '0'),
    integral_use: flag(data.integral_use),
    rebate_use: asNumber(data.rebate_use),
    rebate: asText(data.rebate, '0'),
  }
}
