/** Money travels as decimal text with at most two decimals and is kept as integer cents. */

const MONEY_TEXT = /^(-)?(\d{1,13})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250; throws a RangeError for text that is not an amount. */
export function toCents(text: string): number {
  const match = MONEY_TEXT.exec(text.trim())
  if (!match) throw new RangeError(`not an amount: ${JSON.stringify(text)}`)
  const [, minus, whole, decimals = ''] = match
  const cents = Number(whole) * 100 + Number(decimals.padEnd(2, '0'))
  if (!Number.isSafeInteger(cents)) throw new RangeError(`amount out of range: ${text}`)
  return minus && cents !== 0 ? -cents : cents
}

/** 1250 → "12.50", -5 → "-0.05". */
export function fromCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a whole number, got ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
