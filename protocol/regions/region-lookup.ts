/**
 * Finding a chosen region in the region table (regions.json): the address forms
 * use it to show a stored address, the shop server to check one.
 */

export interface Region {
  value: number
  label: string
  children: Region[]
}

export interface RegionMatch {
  /** 0-based positions of the levels found, from the province down. */
  positions: number[]
  /** Their labels, in the same order. */
  labels: string[]
}

/**
 * Walks the table level by level with the given ids (province, city, district) and
 * stops at the first id that is not among the children of the level above.
 */
export function locateRegion(table: readonly Region[], ids: readonly unknown[]): RegionMatch {
  const match: RegionMatch = { positions: [], labels: [] }
  let level: readonly Region[] = table
  for (const id of ids) {
    const at = level.findIndex((entry) => String(entry.value) === String(id))
    if (at < 0) break
    match.positions.push(at)
    match.labels.push(level[at].label)
    level = level[at].children
  }
  return match
}

/** The region text of a match: labels joined by "-". */
export function regionText(match: RegionMatch): string {
  return match.labels.join('-')
}
