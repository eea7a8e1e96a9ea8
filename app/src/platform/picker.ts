/**
 * The three-column linked picker (province, city, district): each column lists
 * the children of the entry chosen to its left. Drawn with the kit's picker in a
 * bottom popup, whose code is fetched when the picker first opens.
 */

export interface PickerEntry {
  value: number
  label: string
  children: PickerEntry[]
}

export interface PickerOptions {
  data: readonly PickerEntry[]
  /** 0-based positions to open on, one per column. */
  positions: readonly number[]
  themeColor?: string
}

export interface PickerResult {
  /** The chosen entries' values, one per column. */
  value: number[]
  /** Their labels joined by "-". */
  label: string
}

/** Opens the picker; resolves with the choice on confirmation, null on cancel. */
export async function openLinkedPicker(options: PickerOptions): Promise<PickerResult | null> {
  const { showLinkedPicker } = await import('./vant-linked-picker')
  return showLinkedPicker(options)
}
