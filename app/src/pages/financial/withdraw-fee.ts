/** The withdrawal form's sums: the fee shown for an amount, and the rule that amounts go in hundreds. */
import { _toFixed } from '@/common/filters'
import { floatDivide, floatMultiply } from '@/common/decimal-math'

/**
 * The fee of `money` at `ratio` percent, with two decimals (rounded); 0.00 for text that is not a
 * number and for an amount below 0, which the shop refuses anyway.
 */
export function withdrawalFee(money: string | number, ratio: string | number): string {
  const amount = String(money).trim()
  if (amount === '' || !Number.isFinite(Number(amount)) || !Number.isFinite(Number(ratio))) return '0.00'
  if (Number(amount) <= 0 || Number(ratio) <= 0) return '0.00'
  const fee = floatDivide(floatMultiply(amount, ratio), 100) ?? 0
  return _toFixed(fee, 2)
}

/** Withdrawals go in whole hundreds of yuan. */
const STEP = 100

/**
 * The largest amount the balance allows, in whole hundreds ("111.80" allows "100"); "0" for a
 * balance below 100 or one that is not a number.
 */
export function largestWithdrawal(balance: string | number): string {
  const yuan = Number(String(balance).trim())
  if (!Number.isFinite(yuan) || yuan < STEP) return '0'
  return String(Math.floor(yuan / STEP) * STEP)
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
  if (amount % STEP !== 0) return null
  return PLAIN_DECIMAL.test(text) ? String(amount) : text
}
