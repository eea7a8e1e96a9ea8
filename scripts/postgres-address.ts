/** The address of another database on the PostgreSQL server that `url` points at. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${encodeURIComponent(database)}`
  return address.toString()
}
