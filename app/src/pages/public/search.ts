import { asNumber, asRecord, asText } from '@protocol/guards'

/** Recent search words and the category hand-over, as the search screen reads them from storage. */

/** The stored recent words: texts only, without surrounding blanks, each once, in the order first searched. */
export function readRecentWords(stored: unknown): string[] {
  if (!Array.isArray(stored)) return []
  const words = stored.filter((word): word is string => typeof word === 'string').map((word) => word.trim())
  return [...new Set(words.filter((word) => word !== ''))]
}

/** The recent words with `word` added at the end, unless it is already among them. */
export function addRecentWord(words: readonly string[], word: string): string[] {
  return words.includes(word) ? [...words] : [...words, word]
}

/** The category handed over under `cateInfo`: its id (0 when none) and its name as the keyword. */
export function readCateInfo(stored: unknown): { cid: number; keyword: string } {
  const info = asRecord(stored)
  const cid = Math.max(0, Math.floor(asNumber(info.id)))
  return { cid, keyword: cid > 0 ? asText(info.name) : '' }
}
