import { seededRandom, seedOf } from './random'

/**
 * The demo catalogue's pictures, drawn on request as small SVGs: a coloured card with a simple
 * shape and a short label. The same name always gives the same picture.
 */

interface Kind {
  label: string
  width: number
  /** Height range; goods pictures vary so the two-column list has uneven cards. */
  height: readonly [number, number]
}

const KINDS = {
  good: { label: '商品', width: 300, height: [300, 420] },
  pic: { label: '图', width: 600, height: [600, 600] },
  detail: { label: '详情', width: 750, height: [360, 520] },
  banner: { label: '横幅', width: 710, height: [296, 296] },
  nav: { label: '导航', width: 100, height: [100, 100] },
  advert: { label: '广告', width: 360, height: [375, 375] },
  section: { label: '专题', width: 750, height: [220, 220] },
  cate: { label: '分类', width: 120, height: [120, 120] },
} as const satisfies Record<string, Kind>

export type PictureKind = keyof typeof KINDS

/** The path under which the server draws picture `n` of a kind. */
export const SEED_PICTURE_ROUTE = '/seed/'
export const seedPicturePath = (kind: PictureKind, n: number): string => `${SEED_PICTURE_ROUTE}${kind}-${n}.svg`

const FILE = /^([a-z]+)-(\d{1,6})\.svg$/

function isKind(name: string): name is PictureKind {
  return Object.hasOwn(KINDS, name)
}

/** The SVG for a file name such as "good-12.svg", or null when the name is not one of ours. */
export function seedPictureSvg(file: string): string | null {
  const match = FILE.exec(file)
  if (!match || !isKind(match[1]!)) return null
  const kind = KINDS[match[1]]
  const n = Number(match[2])
  const random = seededRandom(seedOf(file))
  const width = kind.width
  const height = random.int(kind.height[0], kind.height[1])
  const hue = random.int(0, 359)
  const size = Math.min(width, height) * 0.42
  const cx = width / 2
  const cy = height * 0.45
  const fill = `hsl(${(hue + 180) % 360} 70% 92%)`
  const shapes = [
    `<circle cx="${cx}" cy="${cy}" r="${size / 2}" fill="${fill}"/>`,
    `<rect x="${cx - size / 2}" y="${cy - size / 2}" width="${size}" height="${size}" rx="${size / 8}" fill="${fill}"/>`,
    `<polygon points="${cx},${cy - size / 2} ${cx + size / 2},${cy + size / 2} ${cx - size / 2},${cy + size / 2}" fill="${fill}"/>`,
    `<polygon points="${cx},${cy - size / 2} ${cx + size / 2},${cy} ${cx},${cy + size / 2} ${cx - size / 2},${cy}" fill="${fill}"/>`,
  ]
  const fontSize = Math.max(12, Math.round(Math.min(width, height) / 7))
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" preserveAspectRatio="xMidYMid slice">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue} 60% 55%)"/>` +
    random.pick(shapes) +
    `<text x="${cx}" y="${height * 0.88}" font-size="${fontSize}" text-anchor="middle" fill="#fff" font-family="sans-serif">${kind.label} ${n}</text>` +
    `</svg>`
  )
}
