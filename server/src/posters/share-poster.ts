import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import type { Db } from '../db/open'
import { seedPictureContent } from '../seed/seed-pictures'
import { SEED_PICTURE_ROUTE, seedPictureSvg } from '../seed/pictures'
import { keptPoster } from './kept-poster'

/**
 * Share posters: PNG pictures of one goods or flash-sale item for one sharer, with the item's
 * picture, name and price and a QR code of the share link (which carries the sharer's invite
 * code). Drawn once per distinct content and kept under `<uploadDir>/posters/`.
 */

export interface PosterContent {
  name: string
  /** Decimal text, e.g. "99.00". */
  price: string
  marketPrice: string
  /** A picture path as stored: "/seed/…" or "/uploads/…"; outside addresses are never fetched. */
  picture: string
  link: string
  invite: string
}

const WIDTH = 600
const HEIGHT = 960
const THEME = '#f43f3b'
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", "PingFang SC", sans-serif'
const STYLES = ['card', 'banner'] as const
type Style = (typeof STYLES)[number]

/**
 * The picture's bytes when it is one this server holds, else null. A seeded picture is drawn
 * without its writing, since the poster writes the name and the sharer's price itself.
 */
async function pictureBytes(db: Db, path: string, uploadDir: string): Promise<Buffer | null> {
  if (path.startsWith(SEED_PICTURE_ROUTE)) {
    const content = await seedPictureContent(db, path)
    const svg = seedPictureSvg(path.slice(SEED_PICTURE_ROUTE.length), content && { ...content, title: '', note: '', price: null })
    return svg === null ? null : Buffer.from(svg)
  }
  if (path.startsWith('/uploads/')) {
    const root = resolve(uploadDir) + sep
    const file = resolve(root, path.slice('/uploads/'.length))
    if (!file.startsWith(root)) return null
    return readFile(file).catch(() => null)
  }
  return null
}

function decode(bytes: Buffer | null): Image | null {
  if (bytes === null) return null
  try {
    const image = new Image()
    image.src = bytes
    return image.width > 0 && image.height > 0 ? image : null
  } catch {
    return null
  }
}

/** Draws `image` to fill the box, cropping what overflows. */
function drawCover(g: SKRSContext2D, image: Image | null, x: number, y: number, w: number, h: number): void {
  g.fillStyle = '#f2f2f2'
  g.fillRect(x, y, w, h)
  if (!image) return
  const scale = Math.max(w / image.width, h / image.height)
  const sw = w / scale
  const sh = h / scale
  g.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, x, y, w, h)
}

/** The text broken into at most `lines` lines of `width` pixels, the last one cut with "…". */
function wrap(g: SKRSContext2D, text: string, width: number, lines: number): string[] {
  const out: string[] = []
  let line = ''
  for (const ch of [...text]) {
    if (line === '' || g.measureText(line + ch).width <= width) {
      line += ch
      continue
    }
    if (out.length === lines - 1) {
      while (line !== '' && g.measureText(line + '…').width > width) line = line.slice(0, -1)
      out.push(line + '…')
      return out
    }
    out.push(line)
    line = ch
  }
  if (line !== '') out.push(line)
  return out
}

async function draw(db: Db, style: Style, content: PosterContent, uploadDir: string): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, HEIGHT)
  const g = canvas.getContext('2d')
  const picture = decode(await pictureBytes(db, content.picture, uploadDir))
  const qr = decode(await QRCode.toBuffer(content.link, { type: 'png', margin: 1, width: 200, errorCorrectionLevel: 'M' }))

  g.fillStyle = style === 'card' ? '#ffffff' : THEME
  g.fillRect(0, 0, WIDTH, HEIGHT)
  let top = 24
  if (style === 'banner') {
    g.fillStyle = '#ffffff'
    g.font = `bold 34px ${FONT}`
    g.textAlign = 'center'
    g.fillText('好物推荐 · 邀你一起买', WIDTH / 2, 62)
    g.textAlign = 'left'
    g.fillRect(24, 96, WIDTH - 48, HEIGHT - 120)
    top = 120
  }
  const side = style === 'card' ? WIDTH - 48 : WIDTH - 96
  const left = (WIDTH - side) / 2
  drawCover(g, picture, left, top, side, side)

  let y = top + side + 50
  g.fillStyle = '#333333'
  g.font = `bold 30px ${FONT}`
  for (const line of wrap(g, content.name, WIDTH - 2 * left - 210, 2)) {
    g.fillText(line, left, y)
    y += 42
  }
  g.fillStyle = THEME
  g.font = `bold 40px ${FONT}`
  const price = `¥${content.price}`
  g.fillText(price, left, y + 16)
  if (Number(content.marketPrice) > 0) {
    const x = left + g.measureText(price).width + 16
    g.fillStyle = '#999999'
    g.font = `24px ${FONT}`
    const market = `¥${content.marketPrice}`
    g.fillText(market, x, y + 16)
    g.fillRect(x, y + 8, g.measureText(market).width, 2)
  }
  g.fillStyle = '#999999'
  g.font = `22px ${FONT}`
  g.fillText(`邀请码 ${content.invite}`, left, y + 60)

  const qrSize = 180
  const qrX = WIDTH - left - qrSize
  const qrY = top + side + 24
  if (qr) g.drawImage(qr, qrX, qrY, qrSize, qrSize)
  g.textAlign = 'center'
  g.fillText('长按识别二维码', qrX + qrSize / 2, qrY + qrSize + 30)
  return canvas.toBuffer('image/png')
}

/**
 * The posters for `content` as paths under /uploads/, drawing the ones not yet kept; the same
 * item and sharer get the same files.
 */
export async function sharePosters(db: Db, content: PosterContent, uploadDir: string): Promise<string[]> {
  const paths: string[] = []
  for (const style of STYLES) paths.push(await keptPoster(uploadDir, [style, content], () => draw(db, style, content, uploadDir)))
  return paths
}
