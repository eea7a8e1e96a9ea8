/** The withdrawal form's sums: the fee shown for an amount, and the rule that amounts go in hundreds. */
import { _toFixed } from '@/common/filters'
import { floatDivide, floatMultiply } from '@/common/decimal-math'

/** The fee of `money` at `ratio` percent, with two decimals (rounded); 0.00 for text that is not a number. */
export function withdrawalFee(money: string | number, ratio: string | number): string {
  const amount = String(money).trim()
  if (amount === '' || !Number.isFinite(Number(amount)) || !Number.isFinite(Number(ratio))) return '0.00'
  const fee = floatDivide(floatMultiply(amount, ratio), 100) ?? 0
  return _toFixed(fee, 2)
}

/** Whether `money` divides by 100 without remainder; an empty field counts as 0 and passes. */
export function inHundreds(money: string | number): boolean {
  return Number(String(money).trim()) % 100 === 0
}
