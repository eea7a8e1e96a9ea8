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

const PLAIN_DECIMAL = /^\d+(\.\d+)?$/

/**
 * `money` when it divides by 100 without remainder, else null; an empty field counts as 0. Written
 * as a plain decimal it comes back as whole yuan ("500.00" is "500"): "全部提现" fills in the balance
 * with its decimals, which the form rules' number form does not take. Any other text ("1e2", "-100")
 * comes back as it is, for the rules and the shop to judge.
 */
export function amountInHundreds(money: string | number): string | null {
  const text = String(money).trim()
  const amount = Number(text)
  if (amount % 100 !== 0) return null
  return PLAIN_DECIMAL.test(text) ? String(amount) : text
}
