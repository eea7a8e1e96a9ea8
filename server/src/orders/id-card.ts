/** Mainland identity card numbers: 17 digits and a check character (ISO 7064 MOD 11-2). */

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'
const SHAPE = /^[1-9]\d{5}(18|19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dX]$/

/** True for an 18-character number of the right shape whose last character is its check character. */
export function isIdCardNumber(value: string): boolean {
  const text = value.toUpperCase()
  if (!SHAPE.test(text)) return false
  const total = WEIGHTS.reduce((sum, weight, i) => sum + weight * Number(text[i]), 0)
  return CHECK_CHARS[total % 11] === text[17]
}
