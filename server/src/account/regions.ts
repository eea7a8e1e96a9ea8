import { locateRegion, regionText, type Region } from '../../../protocol/regions/region-lookup'
import regionTable from '../../../protocol/regions/regions.json' with { type: 'json' }

/** The app's region table: the server's region ids are its ids. */
const table = regionTable as Region[]

export interface ChosenRegion {
  province: number
  city: number
  district: number
  /** The labels joined by "-", e.g. 北京-北京市-朝阳区. */
  text: string
}

/** A province, city and district that belong together in the table, or null. */
export function chosenRegion(ids: readonly number[]): ChosenRegion | null {
  if (ids.length !== 3) return null
  const match = locateRegion(table, ids)
  if (match.labels.length !== 3) return null
  const [province, city, district] = ids
  return { province, city, district, text: regionText(match) }
}
