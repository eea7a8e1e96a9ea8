/** Whether an offered app version is newer than the installed one, part by part. */

const MAX_PARTS = 4

/**
 * Offered `o` against installed `i`: at the first part that differs, the larger number wins, and
 * a part written with more digits ("05" against "5") counts as newer; when every common part is
 * equal, `o` is newer only when it has more parts and begins with the whole of `i` ("2.0.1" over
 * "2.0"). Either empty or absent: not newer.
 */
export function isNewerVersion(offered: string | null | undefined, installed: string | null | undefined): boolean {
  if (!offered || !installed) return false
  const o = offered.split('.').slice(0, MAX_PARTS)
  const i = installed.split('.').slice(0, MAX_PARTS)
  for (let k = 0; k < Math.min(o.length, i.length); k++) {
    const on = parseInt(o[k], 10)
    const inum = parseInt(i[k], 10)
    if (on > inum || o[k].length > i[k].length) return true
    if (on < inum) return false
  }
  return o.length > i.length && offered.startsWith(installed)
}
