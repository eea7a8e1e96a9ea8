/** Copying a text for the shopper. */
import { getClipboardData as readClipboard, setClipboardData } from '@/platform/clipboard'
import { err } from './log'

/**
 * Puts `text` on the clipboard; `report` hears true once it has been read back.
 * Browsers allow the write only during the tap that asked for it, so it starts
 * here at once, before anything is awaited: call this straight from the handler.
 */
export async function getClipboardData(text: string, report?: (ok: boolean) => void): Promise<void> {
  let ok = false
  try {
    ok = (await setClipboardData(String(text))) && (await readClipboard()) !== undefined
  } catch (e) {
    err('getClipboardData', e)
  }
  report?.(ok)
}
