/** Query strings written from a record of fields, for the screens that open others with several parameters. */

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
