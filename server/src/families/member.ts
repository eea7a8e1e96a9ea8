import { ok } from '../protocol/envelope'
import type { OperationMap } from '../protocol/operation'
import { pickFile, storePicture } from '../uploads/store-picture'

export const member: OperationMap = {
  /** The shopper's new avatar: stored and made the avatar at once; answers its absolute address. */
  uploadImg: {
    auth: true,
    run(ctx) {
      const user = ctx.user!
      const file = pickFile(ctx.files, ctx.fields.str('name', { max: 64, default: 'avatar' }))
      const picture = storePicture(ctx.db, ctx.config.uploadDir, 'avatar', file, user.id, ({ path }) => {
        ctx.db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(path, user.id)
      })
      return ok(ctx.publicUrl(picture.path), '上传成功')
    },
  },
}
