import type { ShopConfig } from '../config'

/** A Host header we are willing to echo into addresses: a name or IP literal with an optional port. */
const SAFE_HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/**
 * The base of absolute addresses for one request: SHOP_PUBLIC_URL when set, else the request's
 * protocol and Host; a Host that is not a plain host name falls back to the listening address.
 */
export function publicBase(config: ShopConfig, protocol: string, host: string | undefined): string {
  if (config.publicUrl) return config.publicUrl
  const scheme = protocol === 'https' ? 'https' : 'http'
  const safeHost = host && SAFE_HOST.test(host) ? host : `${config.host}:${config.port}`
  return `${scheme}://${safeHost}`
}

export function joinUrl(base: string, path: string): string {
  return base + (path.startsWith('/') ? path : `/${path}`)
}

/** A stored picture or link: a path on this server (starting with "/") becomes absolute, anything else stays. */
export function absoluteUrl(publicUrl: (path: string) => string, value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  return text.startsWith('/') ? publicUrl(text) : text
}
