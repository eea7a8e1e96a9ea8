/**
 * Arithmetic on money that is exact on the written digits (0.1 + 0.2 is 0.3),
 * for the screens that add up prices; the start-up code does not carry it.
 */
import { decimalText, roundDecimalText } from './decimal'

export type Operand = number | string | null | undefined

// Each operand is taken by its written digits: 1.25 is 125 with 2 decimals.
// Integer products and one division by a power of ten come out as the nearest
// double to the true decimal result, which is what the written result reads as.

const EXPONENT_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i

/** The operand's written form; an exponent is written out so that its digits count. */
function textOf(value: Operand): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : String(value)
  const text = String(value).trim()
  return EXPONENT_TEXT.test(text) ? decimalText(Number(text)) : text
}

function decimalsOf(text: string): number {
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

function digitsOf(text: string): number {
  return Number(text.replace('.', ''))
}

function isAbsent(value: Operand): value is null | undefined {
  return value === null || value === undefined
}

export function floatMultiply(a: Operand, b: Operand): number | undefined {
  if (isAbsent(a) || isAbsent(b)) return undefined
  const ta = textOf(a)
  const tb = textOf(b)
  return (digitsOf(ta) * digitsOf(tb)) / 10 ** (decimalsOf(ta) + decimalsOf(tb))
}

export function floatDivide(a: Operand, b: Operand): number | undefined {
  if (isAbsent(a) || isAbsent(b) || b === '' || Number(b) === 0) return undefined
  const ta = textOf(a)
  const tb = textOf(b)
  const shift = decimalsOf(tb) - decimalsOf(ta)
  // One division of integers: multiplying by 10^-k afterwards would round twice.
  return shift >= 0
    ? (digitsOf(ta) * 10 ** shift) / digitsOf(tb)
    : digitsOf(ta) / (digitsOf(tb) * 10 ** -shift)
}

/** a and b as whole numbers of the smaller unit that both can be written in. */
function scaled(a: Operand, b: Operand): { x: number; y: number; places: number; unit: number } {
  const places = Math.max(decimalsOf(textOf(a)), decimalsOf(textOf(b)))
  const unit = 10 ** places
  return { x: floatMultiply(a, unit) ?? 0, y: floatMultiply(b, unit) ?? 0, places, unit }
}

/** a + b; an absent operand counts as 0. */
export function floatAdd(a: Operand, b: Operand): number {
  const { x, y, unit } = scaled(a, b)
  return (x + y) / unit
}

/** a − b as text with as many decimals as the longer operand; an absent operand counts as 0. */
export function floatSub(a: Operand, b: Operand): string {
  const { x, y, places, unit } = scaled(a, b)
  const difference = (x - y) / unit
  return Number.isFinite(difference) ? roundDecimalText(decimalText(difference), places) : String(difference)
}
