/** Text on generated SVG pictures: escaping, and line breaking by an estimate of glyph widths. */

/** Sans-serif with the CJK faces first, so Chinese text renders wherever the picture is shown. */
export const FONT_FAMILY = `'Noto Sans CJK SC','Noto Sans SC','Source Han Sans SC','PingFang SC','Microsoft YaHei',sans-serif`

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

/** Wide (CJK, full-width, the ellipsis) characters take a whole em, others about half. */
function charWidth(ch: string, size: number): number {
  const code = ch.codePointAt(0)!
  if (code >= 0x2e80 || ch === '…') return size
  if (ch === ' ') return size * 0.3
  return /[A-Z0-9¥%]/.test(ch) ? size * 0.62 : size * 0.52
}

export function textWidth(text: string, size: number): number {
  let width = 0
  for (const ch of text) width += charWidth(ch, size)
  return width
}

/** The largest size up to `size` (and at least `min`) at which `text` fits on one line of `width`. */
export function fitSize(text: string, size: number, width: number, min: number): number {
  const natural = textWidth(text, size)
  return natural <= width ? size : Math.max(min, Math.floor((size * width) / natural))
}

/** `text` cut to `width`, ending in "…" when cut. */
export function ellipsis(text: string, size: number, width: number): string {
  if (textWidth(text, size) <= width) return text
  let out = ''
  for (const ch of text) {
    if (textWidth(out + ch + '…', size) > width) break
    out += ch
  }
  return out.trimEnd() + '…'
}

/**
 * `text` broken into at most `lines` lines of `width`, preferring a break at a space; the last
 * line ends in "…" when the text does not fit.
 */
export function wrap(text: string, size: number, width: number, lines: number): string[] {
  const out: string[] = []
  let rest = text.trim()
  while (rest !== '' && out.length < lines - 1) {
    if (textWidth(rest, size) <= width) break
    let cut = 0
    let used = 0
    for (const ch of rest) {
      used += charWidth(ch, size)
      if (used > width) break
      cut += ch.length
    }
    const space = rest.lastIndexOf(' ', cut)
    if (space > 0) cut = space
    out.push(rest.slice(0, cut).trim())
    rest = rest.slice(cut).trim()
  }
  if (rest !== '') out.push(ellipsis(rest, size, width))
  return out
}
