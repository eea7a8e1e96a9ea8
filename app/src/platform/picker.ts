/**
 * The three-column linked picker (province, city, district): each column lists
 * the children of the entry chosen to its left. Drawn with the kit's picker in a
 * bottom popup, whose code is fetched when the picker first opens.
 */

export interface LinkedPickerEntry {
  value: number
  label: string
  children: LinkedPickerEntry[]
}

export interface LinkedPickerOptions {
  data: readonly LinkedPickerEntry[]
  /** 0-based positions to open on, one per column. */
  positions: readonly number[]
  themeColor?: string
}

export interface LinkedPickerResult {
  /** The chosen entries' values, one per column. */
  value: number[]
  /** Their labels joined by "-". */
  label: string
}

/** The picker's columns: province, city, district. */
export const PICKER_COLUMNS = 3

/** An entry as the kit's cascading picker takes it: no `children` where no column follows. */
export interface CascadeEntry {
  value: number
  label: string
  children?: CascadeEntry[]
}

/**
 * The table for the kit's picker, which draws a column for every `children` list it meets,
 * even an empty one: lists are kept only for the first `columns` - 1 levels and only when
 * they hold entries, so the picker shows exactly `columns` columns.
 */
export function cascadeEntries(data: readonly LinkedPickerEntry[], columns = PICKER_COLUMNS): CascadeEntry[] {
  return data.map((entry) => {
    const children = columns > 1 && entry.children.length > 0 ? cascadeEntries(entry.children, columns - 1) : undefined
    return children ? { value: entry.value, label: entry.label, children } : { value: entry.value, label: entry.label }
  })
}

/** Opens the picker; resolves with the choice on confirmation, null on cancel. */
export async function openLinkedPicker(options: LinkedPickerOptions): Promise<LinkedPickerResult | null> {
  const { showLinkedPicker } = await import('./vant-linked-picker')
  return showLinkedPicker(options)
}
