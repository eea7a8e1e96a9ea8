/**
 * Decimal text of numbers, so that money is rounded on its written digits and
 * never on the binary value (1.005 is stored as 1.00499999…, yet means 1.005).
 */

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/

/** The shortest decimal text of a finite number, without an exponent (1e-7 → "0.0000001"). */
export function decimalText(n: number): string {
  const text = String(n)
  const m = EXPONENT_FORM.exec(text)
  if (!m) return text
  const [, sign, whole, fraction = '', exponent] = m
  const digits = whole + fraction
  const point = whole.length + Number(exponent)
  let body: string
  if (point <= 0) body = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) body = digits + '0'.repeat(point - digits.length)
  else body = digits.slice(0, point) + '.' + digits.slice(point)
  return sign + body
}

/** Adds one to a string of decimal digits ("199" → "200"). */
function increment(digits: string): string {
  const out = digits.split('')
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1)
      return out.join('')
    }
    out[i] = '0'
  }
  return '1' + out.join('')
}

/**
 * A plain decimal text ("-12.345") written with exactly `places` decimals,
 * rounded half away from zero on its digits. A result that is all zeros loses
 * its minus sign.
 */
export function roundDecimalText(text: string, places: number): string {
  const negative = text.startsWith('-')
  const [whole = '0', fraction = ''] = (negative ? text.slice(1) : text).split('.')
  let digits: string
  if (fraction.length <= places) {
    digits = whole + fraction.padEnd(places, '0')
  } else {
    const kept = whole + fraction.slice(0, places)
    digits = fraction.charAt(places) >= '5' ? increment(kept) : kept
  }
  const cut = digits.length - places
  const body = (digits.slice(0, cut).replace(/^0+(?=\d)/, '') || '0') + (places > 0 ? '.' + digits.slice(cut) : '')
  return negative && /[1-9]/.test(body) ? '-' + body : body
}
