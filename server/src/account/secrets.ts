import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** Passwords and pay passwords are kept as "scrypt$N$r$p$salt$hash" (salt and hash in hex). */
const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

export function hashSecret(secret: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(secret, salt, KEY_LENGTH, { N, r: R, p: P })
  return ['scrypt', N, R, P, salt.toString('hex'), hash.toString('hex')].join('$')
}

/** True when `secret` matches `stored`; a malformed or absent record never matches. */
export function verifySecret(secret: string, stored: string | null | undefined): boolean {
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'hex')
  const expected = Buffer.from(parts[5], 'hex')
  const sane = (x: number, max: number) => Number.isSafeInteger(x) && x >= 1 && x <= max
  if (!sane(n, 1 << 20) || !sane(r, 32) || !sane(p, 16) || salt.length === 0 || expected.length === 0) return false
  try {
    const actual = scryptSync(secret, salt, expected.length, { N: n, r, p, maxmem: 256 * n * r + (1 << 20) })
    return timingSafeEqual(actual, expected)
  } catch {
    return false
  }
}
