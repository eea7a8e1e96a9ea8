/** Writing a hand-over record, as the opening screen does just before it navigates (see handover.ts). */
import type { HandOverKey, HandOvers } from './handover'
import { setStorageSync } from '@/platform/storage'

/** Replaces what was stored under the key; undefined removes it. */
export function writeHandOver<K extends HandOverKey>(key: K, value: HandOvers[K] | undefined): void {
  setStorageSync(key, value)
}
