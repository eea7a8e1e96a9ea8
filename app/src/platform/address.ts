/** The page's address as the app reads it: a route with its query, as in "pages/good/detail?id=5". */

export type Query = Record<string, string>

/** The route and query in the page's hash (after "#/"), as the address bar has it. */
export function pageAddress(): string {
  return location.hash.replace(/^#\/?/, '')
}

/** An address split into its route (no trailing slash) and its decoded query. */
export function parseUrl(url: string): { route: string; query: Query } {
  const [pathPart, search = ''] = url.replace(/^#?\/?/, '').split('?', 2) as [string, string?]
  const query: Query = {}
  for (const piece of search.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const name = eq < 0 ? piece : piece.slice(0, eq)
    const value = eq < 0 ? '' : piece.slice(eq + 1)
    query[safeDecode(name)] = safeDecode(value)
  }
  return { route: pathPart.replace(/\/+$/, ''), query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
