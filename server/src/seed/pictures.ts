import { icon } from './icon-set'
import { FALLBACK_ICON } from './picture-icons'
import { seededRandom, seedOf, type Random } from './random'
import { ellipsis, escapeXml, fitSize, FONT_FAMILY, textWidth, wrap } from './svg-text'

/**
 * The demo catalogue's pictures, drawn on request as small SVGs: an emoji illustration on a card
 * in the goods' colour, with what the picture shows written on it (the goods' name and price, a
 * banner's title, …). What each picture shows is recorded when the catalogue is seeded.
 */

/** What one picture shows; `title`, `note` and `price` may be empty, and each layout uses what it needs. */
export interface PictureContent {
  icon: string
  title: string
  note: string
  /** Decimal text, e.g. "199.00", or null for none. */
  price: string | null
  /** A CSS colour the card is tinted with. */
  colour: string
}

type Layout = (content: PictureContent, width: number, height: number, random: Random) => string

interface Kind {
  width: number
  height: number
  layout: Layout
}

/** Interpolates into SVG text, with numbers to one decimal so the pictures stay small. */
function svg(strings: TemplateStringsArray, ...values: readonly (string | number)[]): string {
  const shown = (value: string | number) => (typeof value === 'number' ? String(Math.round(value * 10) / 10) : value)
  return strings.reduce((out, part, i) => out + shown(values[i - 1]!) + part)
}

const THEME = '#f43f3b'
const INK = '#333333'
const MUTED = '#666666'

const font = (size: number, weight = 'normal') =>
  svg`font-family="${FONT_FAMILY}" font-size="${size}" font-weight="${weight}"`

function text(x: number, y: number, value: string, size: number, fill: string, options: { weight?: string; anchor?: string } = {}): string {
  return svg`<text x="${x}" y="${y}" ${font(size, options.weight)} fill="${fill}" text-anchor="${options.anchor ?? 'start'}">${escapeXml(value)}</text>`
}

function illustration(name: string, x: number, y: number, size: number): string {
  const { body, viewBox } = icon(name)
  return svg`<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`
}

/** The whole card in the colour, lightened by a white veil of the given strength. */
function tint(colour: string, veil: number): string {
  return svg`<rect x="-50%" y="-50%" width="200%" height="200%" fill="${colour}"/><rect x="-50%" y="-50%" width="200%" height="200%" fill="#fff" fill-opacity="${veil}"/>`
}

/** A red price tag, a rounded label with a punched hole, centred on `cx`. */
function priceTag(price: string, cx: number, y: number, size: number): string {
  const label = `¥${price}`
  const height = size * 1.7
  const width = textWidth(label, size) + size * 2
  const x = cx - width / 2
  return (
    svg`<rect x="${x}" y="${y}" width="${width}" height="${height}" rx="${height / 2}" fill="${THEME}"/>` +
    svg`<circle cx="${x + height * 0.42}" cy="${y + height / 2}" r="${size * 0.16}" fill="#fff"/>` +
    text(x + size * 1.3, y + height * 0.7, label, size, '#fff', { weight: 'bold' })
  )
}

const chipWidth = (label: string, size: number) => textWidth(label, size) + size * 1.4

function chip(label: string, x: number, y: number, size: number, fill: string, ink: string): string {
  const height = size * 1.8
  return svg`<rect x="${x}" y="${y}" width="${chipWidth(label, size)}" height="${height}" rx="${height / 2}" fill="${fill}"/>` + text(x + size * 0.7, y + height * 0.7, label, size, ink)
}

/**
 * A goods picture: the illustration on a halo, the name below it and the price tag under the
 * name, centred together; an optional note in the top right corner.
 */
const goods: Layout = (c, size, _height, random) => {
  const nameSize = Math.round(size * 0.075)
  const priceSize = Math.round(size * 0.06)
  const lines = wrap(c.title, nameSize, size * 0.86, 2)
  const lineHeight = nameSize * 1.32
  const art = size * (lines.length === 0 ? 0.56 : lines.length > 1 ? 0.42 : 0.48)
  const block = art + (lines.length > 0 ? size * 0.06 + lines.length * lineHeight : 0) + (c.price === null ? 0 : size * 0.03 + priceSize * 1.7)
  const top = (size - block) / 2
  const textTop = top + art + size * 0.06
  const priceTop = textTop + lines.length * lineHeight + size * 0.03
  return (
    tint(c.colour, random.int(84, 90) / 100) +
    confetti(c.colour, size, random) +
    halo(c.colour, size / 2, top + art / 2, art * 0.64, random) +
    illustration(c.icon, (size - art) / 2, top, art) +
    lines.map((line, i) => text(size / 2, textTop + nameSize * 0.95 + i * lineHeight, line, nameSize, INK, { weight: 'bold', anchor: 'middle' })).join('') +
    (c.price === null ? '' : priceTag(c.price, size / 2, priceTop, priceSize)) +
    (c.note === '' ? '' : noteChip(c.note, size))
  )
}

/** A soft circle or tilted rounded square behind an illustration. */
function halo(colour: string, cx: number, cy: number, r: number, random: Random): string {
  if (random.chance(0.5)) return svg`<circle cx="${cx}" cy="${cy}" r="${r}" fill="${colour}" fill-opacity="0.2"/>`
  const side = r * 1.7
  return svg`<rect x="${cx - side / 2}" y="${cy - side / 2}" width="${side}" height="${side}" rx="${side * 0.28}" transform="rotate(${random.int(-12, 12)} ${cx} ${cy})" fill="${colour}" fill-opacity="0.2"/>`
}

/** A few light dots scattered near the corners. */
function confetti(colour: string, size: number, random: Random): string {
  const corners = [[0.12, 0.14], [0.88, 0.2], [0.1, 0.86], [0.9, 0.84]] as const
  return corners
    .map(([x, y]) => svg`<circle cx="${(x + random.int(-5, 5) / 100) * size}" cy="${(y + random.int(-5, 5) / 100) * size}" r="${(size * random.int(10, 25)) / 1000}" fill="${colour}" fill-opacity="0.25"/>`)
    .join('')
}

/** A goods picture's note, in the top right corner. */
function noteChip(note: string, size: number): string {
  const chipSize = Math.round(size * 0.045)
  const label = ellipsis(note, chipSize, size * 0.4)
  return chip(label, size * 0.95 - chipWidth(label, chipSize), size * 0.06, chipSize, '#fff', MUTED)
}

/** A picture in a goods' description: the illustration beside its name and selling points. */
const detail: Layout = (c, width, height) => {
  const left = width * 0.47
  const column = width - left - 40
  const lines = wrap(c.title, 38, column, 2)
  const points = c.note.split(/[，,]/).map((point) => point.trim()).filter(Boolean).slice(0, 4)
  const pointsY = 130 + lines.length * 52 + 20
  return (
    tint(c.colour, 0.9) +
    svg`<circle cx="${width * 0.26}" cy="${height / 2}" r="${height * 0.36}" fill="#fff"/>` +
    illustration(c.icon, width * 0.26 - height * 0.26, height * 0.24, height * 0.52) +
    text(left, 100, '产品介绍', 26, c.colour, { weight: 'bold' }) +
    lines.map((line, i) => text(left, 160 + i * 52, line, 38, INK, { weight: 'bold' })).join('') +
    points.map((point, i) => chip(ellipsis(point, 22, column / 2 - 40), left + (i % 2) * (column / 2), pointsY + Math.floor(i / 2) * 56, 22, '#fff', MUTED)).join('')
  )
}

/** A home banner: the title large in white on the banner's colour, the illustration to the right. */
const banner: Layout = (c, width, height) => {
  const titleSize = fitSize(c.title, 60, width * 0.6, 36)
  return (
    svg`<rect x="-50%" y="-50%" width="200%" height="200%" fill="${c.colour}"/>` +
    svg`<circle cx="${width * 0.86}" cy="${height * 0.15}" r="${height * 0.55}" fill="#fff" fill-opacity="0.12"/>` +
    svg`<circle cx="${width * 0.7}" cy="${height * 1.05}" r="${height * 0.4}" fill="#fff" fill-opacity="0.1"/>` +
    illustration(c.icon, width * 0.66, height * 0.16, height * 0.68) +
    text(48, 122, c.title, titleSize, '#fff', { weight: 'bold' }) +
    text(48, 174, ellipsis(c.note, 28, width * 0.58), 28, '#fff') +
    svg`<rect x="48" y="206" width="160" height="50" rx="25" fill="#fff"/>` +
    text(128, 240, '立即查看 ›', 24, c.colour, { weight: 'bold', anchor: 'middle' })
  )
}

/**
 * An advertisement. The home screen shows one tall and two wide ones from the same size of
 * picture, cropping to the middle, so everything that must be read sits in the middle band.
 */
const advert: Layout = (c, width, height) => {
  const mid = height / 2
  const titleSize = fitSize(c.title, 40, width * 0.5, 26)
  return (
    tint(c.colour, 0.82) +
    svg`<circle cx="${width * 0.8}" cy="${mid + 4}" r="${height * 0.19}" fill="#fff" fill-opacity="0.7"/>` +
    illustration(c.icon, width * 0.8 - height * 0.15, mid + 4 - height * 0.15, height * 0.3) +
    text(22, mid - 22, c.title, titleSize, INK, { weight: 'bold' }) +
    text(22, mid + 14, ellipsis(c.note, 18, width * 0.5), 18, MUTED) +
    svg`<rect x="22" y="${mid + 34}" width="104" height="36" rx="18" fill="${THEME}"/>` +
    text(74, mid + 58, '去看看 ›', 19, '#fff', { weight: 'bold', anchor: 'middle' })
  )
}

/** The header of a strip of goods on the home screen. */
const section: Layout = (c, width, height) => (
  tint(c.colour, 0.78) +
  svg`<circle cx="${width * 0.8}" cy="${height / 2}" r="${height * 0.62}" fill="#fff" fill-opacity="0.45"/>` +
  illustration(c.icon, width * 0.8 - height * 0.38, height * 0.12, height * 0.76) +
  text(48, 104, c.title, fitSize(c.title, 52, width * 0.55, 32), INK, { weight: 'bold' }) +
  text(48, 156, ellipsis(c.note, 28, width * 0.55), 28, MUTED)
)

/** A small round icon: navigation entries, categories, reviewers; the screen writes the name beside it. */
const badge: Layout = (c, size) => (
  svg`<circle cx="${size / 2}" cy="${size / 2}" r="${size * 0.48}" fill="${c.colour}" fill-opacity="0.18"/>` +
  illustration(c.icon, size * 0.2, size * 0.2, size * 0.6)
)

const KINDS = {
  good: { width: 400, height: 400, layout: goods },
  pic: { width: 600, height: 600, layout: goods },
  detail: { width: 750, height: 440, layout: detail },
  banner: { width: 710, height: 296, layout: banner },
  nav: { width: 100, height: 100, layout: badge },
  advert: { width: 360, height: 375, layout: advert },
  section: { width: 750, height: 220, layout: section },
  cate: { width: 120, height: 120, layout: badge },
} as const satisfies Record<string, Kind>

export type PictureKind = keyof typeof KINDS

/** The path under which the server draws picture `n` of a kind. */
export const SEED_PICTURE_ROUTE = '/seed/'
export const seedPicturePath = (kind: PictureKind, n: number): string => `${SEED_PICTURE_ROUTE}${kind}-${n}.svg`

const FILE = /^([a-z]+)-(\d{1,6})\.svg$/

function isKind(name: string): name is PictureKind {
  return Object.hasOwn(KINDS, name)
}

/** What a picture with nothing recorded shows: the shop's bags on a colour of its own. */
function plainContent(random: Random): PictureContent {
  const hue = random.int(0, 359)
  return { icon: FALLBACK_ICON, title: '', note: '', price: null, colour: `hsl(${hue} 65% 55%)` }
}

/**
 * The SVG for a file name such as "good-12.svg", or null when the name is not one of ours.
 * Without `content` the picture shows the illustration alone.
 */
export function seedPictureSvg(file: string, content?: PictureContent): string | null {
  const match = FILE.exec(file)
  if (!match || !isKind(match[1]!)) return null
  const { width, height, layout } = KINDS[match[1]]
  const random = seededRandom(seedOf(file))
  return (
    svg`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
    layout(content ? { ...content, colour: escapeXml(content.colour) } : plainContent(random), width, height, random) +
    svg`</svg>`
  )
}
