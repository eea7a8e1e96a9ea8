import { getSetting } from '../db/settings'
import { sessionRecord } from '../db/session-record'
import { ok } from '../protocol/envelope'
import type { OperationContext, OperationMap } from '../protocol/operation'
import { pickFile, storePicture, UPLOAD_DIRS } from '../uploads/store-picture'

/** A stored picture or link: paths on this server become absolute, outside addresses stay. */
function absolute(ctx: OperationContext, value: unknown): string {
  const text = typeof value === 'string' ? value : ''
  return text.startsWith('/') ? ctx.publicUrl(text) : text
}

function shareInfo(ctx: OperationContext): Record<string, string> {
  let stored: Record<string, unknown> = {}
  try {
    const parsed: unknown = JSON.parse(getSetting(ctx.db, 'shareinfo') ?? '{}')
    if (parsed && typeof parsed === 'object') stored = parsed as Record<string, unknown>
  } catch {
    // a damaged setting shares nothing rather than failing the launch
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '')
  return {
    title: text(stored.title),
    desc: text(stored.desc),
    img: absolute(ctx, stored.img),
    path: text(stored.path),
    url: absolute(ctx, stored.url),
  }
}

export const source: OperationMap = {
  /** The start record: share payload, logo, colour switch and whether the token is signed in. */
  accessRecords: {
    run(ctx) {
      const data: Record<string, unknown> = {
        shareinfo: shareInfo(ctx),
        logo: absolute(ctx, getSetting(ctx.db, 'logo')),
        nocolor: getSetting(ctx.db, 'nocolor') === '1' ? 1 : 0,
        haslogin: ctx.user ? 1 : 0,
      }
      if (ctx.user) data.userinfo = sessionRecord(ctx.db, ctx.user, ctx.token, ctx.publicUrl)
      return ok(data)
    },
  },

  /** One picture of a review, refund or other form; answers its absolute address. */
  uploadImg: {
    auth: true,
    run(ctx) {
      const dir = ctx.fields.oneOf('dir', UPLOAD_DIRS, { default: 'common', label: '上传目录' })
      const file = pickFile(ctx.files, ctx.fields.str('name', { max: 64 }))
      const picture = storePicture(ctx.db, ctx.config.uploadDir, dir, file, ctx.user?.id ?? null)
      return ok(ctx.publicUrl(picture.path), '上传成功')
    },
  },
}
