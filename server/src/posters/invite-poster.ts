import { createCanvas, Image, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'
import { keptPoster } from './kept-poster'

/**
 * Promotion posters: PNG pictures inviting a friend to the shop, with the shopper's invite code
 * and a QR code of the registration link that carries it. Drawn once per style and content and
 * kept under `<uploadDir>/posters/`.
 */

export interface InviteContent {
  nickname: string
  invite: string
  /** The registration link with the invite code. */
  link: string
}

const WIDTH = 600
const HEIGHT = 960
const THEME = '#f43f3b'
const FONT = '"Noto Sans CJK SC", "Noto Sans CJK JP", "PingFang SC", sans-serif'
const STYLES = [
  { key: 'warm', top: '#f43f3b', bottom: '#ff8a5b' },
  { key: 'fresh', top: '#18b566', bottom: '#7dd3a8' },
  { key: 'calm', top: '#3b7cf4', bottom: '#8ab4ff' },
] as const

function centred(g: SKRSContext2D, text: string, y: number): void {
  g.textAlign = 'center'
  g.fillText(text, WIDTH / 2, y)
}

async function draw(style: (typeof STYLES)[number], content: InviteContent): Promise<Buffer> {
  const canvas = createCanvas(WIDTH, HEIGHT)
  const g = canvas.getContext('2d')
  const sky = g.createLinearGradient(0, 0, 0, HEIGHT)
  sky.addColorStop(0, style.top)
  sky.addColorStop(1, style.bottom)
  g.fillStyle = sky
  g.fillRect(0, 0, WIDTH, HEIGHT)

  g.fillStyle = '#ffffff'
  g.font = `bold 52px ${FONT}`
  centred(g, '星禾乐园', 130)
  g.font = `30px ${FONT}`
  centred(g, '益智好物与智能小家电', 190)
  centred(g, '陪孩子快乐成长', 236)

  g.fillRect(90, 300, WIDTH - 180, 560)
  const qr = new Image()
  qr.src = await QRCode.toBuffer(content.link, { type: 'png', margin: 1, width: 320, errorCorrectionLevel: 'M' })
  g.drawImage(qr, (WIDTH - 320) / 2, 340, 320, 320)
  g.fillStyle = '#333333'
  g.font = `26px ${FONT}`
  centred(g, `${content.nickname} 邀请你加入`, 712)
  g.fillStyle = THEME
  g.font = `bold 40px ${FONT}`
  centred(g, `邀请码 ${content.invite}`, 772)
  g.fillStyle = '#999999'
  g.font = `22px ${FONT}`
  centred(g, '长按识别二维码注册', 822)
  return canvas.toBuffer('image/png')
}

/** The promotion posters of `content` as paths under /uploads/, drawing the ones not yet kept. */
export async function invitePosters(content: InviteContent, uploadDir: string): Promise<string[]> {
  const paths: string[] = []
  for (const style of STYLES) paths.push(await keptPoster(uploadDir, ['invite', style.key, content], () => draw(style, content)))
  return paths
}
