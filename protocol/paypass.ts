/**
 * What a pay password must not be, checked on the phone and by the server alike:
 * six equal digits or a straight run up or down (123456, 654321), the first
 * guesses of anyone holding the phone.
 */

export const WEAK_PAYPASS = '交易密码不能是相同或连续的数字'

export function isWeakPaypass(digits: string): boolean {
  if (!/^\d{6}$/.test(digits)) return false
  const steps = new Set([...digits].slice(1).map((digit, i) => Number(digit) - Number(digits[i])))
  return steps.size === 1 && [0, 1, -1].includes([...steps][0]!)
}
