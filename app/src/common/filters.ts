/**
 * Number filters for screen layouts: money with a fixed count of decimals, and
 * numbers in their shortest form (12.50 → 12.5).
 */
import { decimalText, roundDecimalText } from './decimal'

export type NumberLike = number | string | null | undefined

const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i

/** An absent or empty value reads as 0; any text that is not a plain decimal number as NaN. */
function readNumber(value: NumberLike): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number') return value
  if (typeof value !== 'string') return NaN
  const text = value.trim()
  if (text === '') return 0
  return NUMBER_TEXT.test(text) ? Number(text) : NaN
}

function decimalCount(d: NumberLike): number {
  const n = Number(d)
  return Number.isFinite(n) && n > 0 ? Math.min(Math.floor(n), 100) : 0
}

/** The value with exactly `d` decimals, rounded half up; no decimals when `d` is absent, empty or 0. */
export function _toFixed(value: NumberLike, d?: NumberLike): string {
  const n = readNumber(value)
  if (!Number.isFinite(n)) return String(n)
  return roundDecimalText(decimalText(n), decimalCount(d))
}

/** The value as a number, so that it is written without trailing zeros. */
export function _parseFloat(value: NumberLike): number {
  return readNumber(value)
}
