import { asNumber, asRecords, asText } from '@protocol/guards'

/** The category tree as the category screen draws it, read from an untrusted answer. */
export interface SubCategory {
  id: number
  title: string
  thumb: string
}

export interface Category {
  id: number
  title: string
  child: SubCategory[]
}

export function readCategories(data: unknown): Category[] {
  return asRecords(data).map((top) => ({
    id: asNumber(top.id),
    title: asText(top.title),
    child: asRecords(top.child).map((sub) => ({ id: asNumber(sub.id), title: asText(sub.title), thumb: asText(sub.thumb) })),
  }))
}

// ---- the two linked panes ----

export interface SectionBounds {
  top: number
  bottom: number
}

/** The left pane's scroll position that puts row `index` one row below its top (negative for the first row). */
export function leftScrollFor(index: number, rowHeight: number): number {
  return (index - 1) * rowHeight
}

/** Each section's top and bottom within the right pane, from the sections' heights in order. */
export function sectionBounds(heights: readonly number[]): SectionBounds[] {
  let top = 0
  return heights.map((height) => {
    const bounds = { top, bottom: top + height }
    top += height
    return bounds
  })
}

/** How far below the pane's top a section's edge may lie and still count as the section in view. */
export const SECTION_ALLOWANCE = 10

/** The first section that holds scroll offset `y` (with the allowance), or -1. */
export function sectionAt(bounds: readonly SectionBounds[], y: number): number {
  const p = y + SECTION_ALLOWANCE
  return bounds.findIndex((b) => b.top < p && p < b.bottom)
}
