/**
 * The number stepper's arithmetic: exact decimal steps, the bounds and the
 * reading of typed text.
 */
import { floatAdd } from '@/common/decimal-math'

export type Bound = number | string | undefined

export interface Bounds {
  min?: Bound
  max?: Bound
}

/** A bound as a number; absent, empty or unreadable means no bound. */
function limit(bound: Bound): number | undefined {
  if (bound === undefined || bound === '') return undefined
  const n = Number(bound)
  return Number.isNaN(n) ? undefined : n
}

export function atMin(value: number, bounds: Bounds): boolean {
  const min = limit(bounds.min)
  return min !== undefined && value <= min
}

export function atMax(value: number, bounds: Bounds): boolean {
  const max = limit(bounds.max)
  return max !== undefined && value >= max
}

/** The value one step up (+1) or down (−1), or undefined when that leaves the bounds. */
export function stepped(value: number | string, step: number, direction: 1 | -1, bounds: Bounds): number | undefined {
  const next = floatAdd(Number(value) || 0, direction * step)
  const min = limit(bounds.min)
  const max = limit(bounds.max)
  if ((min !== undefined && next < min) || (max !== undefined && next > max)) return undefined
  return next
}

/** The typed text read as a value within the bounds; undefined for an empty (or unreadable) field. */
export function settled(text: string | number, bounds: Bounds): number | undefined {
  const trimmed = String(text).trim()
  if (trimmed === '') return undefined
  let n = Number(trimmed)
  if (Number.isNaN(n)) return undefined
  const min = limit(bounds.min)
  const max = limit(bounds.max)
  if (min !== undefined && n < min) n = min
  if (max !== undefined && n > max) n = max
  return n
}
