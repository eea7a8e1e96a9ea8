/** Query strings: written from a record of fields (for the screens that open others with several parameters), and one parameter read. */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** Encodes all but letters, digits and - _ . ! ~ * ' ( ); a broken character becomes U+FFFD. */
function encode(value: unknown): string {
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'))
}

/** A query string of the fields that have a value; lists are written as name[]=… per element. */
export function queryParams(data: Record<string, unknown> | null | undefined, withQuestion = false): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(data ?? {})) {
    if (value === '' || value === undefined || value === null) continue
    if (Array.isArray(value)) {
      for (const element of value) pairs.push(`${encode(name)}[]=${encode(element)}`)
    } else {
      pairs.push(`${encode(name)}=${encode(value)}`)
    }
  }
  if (pairs.length === 0) return ''
  return (withQuestion ? '?' : '') + pairs.join('&')
}

/**
 * The raw (undecoded) value of a query parameter of `url`: the empty text when
 * the URL has no query or no such parameter, nothing for a parameter without "=".
 */
export function GetUrlParam(name: string, url: string): string | undefined {
  const query = String(url ?? '').split('?')[1]
  if (query === undefined) return ''
  for (const part of query.split('&')) {
    const eq = part.indexOf('=')
    const key = eq < 0 ? part : part.slice(0, eq)
    if (key === name) return eq < 0 ? undefined : part.slice(eq + 1)
  }
  return ''
}
