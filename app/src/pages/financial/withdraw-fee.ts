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

/**
 * `money` as whole yuan when it divides by 100 without remainder ("500.00" is "500", an empty field
 * counts as "0"), else null. The whole number is what the form rules check and the shop is sent:
 * "全部提现" fills in the balance with its decimals, which the rules' number form does not take.
 */
export function amountInHundreds(money: string | number): string | null {
  const amount = Number(String(money).trim())
  return amount % 100 === 0 ? String(amount) : null
}
