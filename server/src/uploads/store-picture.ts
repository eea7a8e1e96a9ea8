import { randomBytes } from 'node:crypto'
import { mkdir, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { ShopConfig } from '../config'
import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import type { UploadedFile } from '../protocol/operation'
import { pictureType } from './picture-type'

/** Folders of the upload directory; an upload names one of them. */
export const UPLOAD_DIRS = ['comment', 'refund', 'avatar', 'common'] as const
export type UploadDir = (typeof UPLOAD_DIRS)[number]

export interface StoredPicture {
  id: number
  /** The path it is served under, e.g. "/uploads/avatar/3f…e1.png". */
  path: string
}

/**
 * The uploaded file that travels under `partName`, or the only file when no part name is given.
 * Refuses when there is none.
 */
export function pickFile(files: readonly UploadedFile[], partName: string): UploadedFile {
  const file = partName === '' ? (files.length === 1 ? files[0] : undefined) : files.find((f) => f.field === partName)
  if (!file || file.data.length === 0) refuse('请上传图片文件')
  return file
}

export const UPLOAD_QUOTA_WINDOW_MS = 24 * 60 * 60 * 1000

/**
 * Refuses when the shopper has uploaded `dailyLimit` pictures within the last 24 hours; else adds
 * the picture's row. The shopper's row is locked first, so uploads at once (on any instance) are
 * counted one after the other and the limit holds.
 */
async function recordUpload(db: Db, userId: number, dir: UploadDir, fileName: string, dailyLimit: number, now: number): Promise<number> {
  return db.transaction(async (tx) => {
    await tx.one(sql`SELECT id FROM users WHERE id = ${userId}${tx.forUpdate}`)
    const count = (await tx.value<number>(sql`SELECT count(*) AS uploads FROM uploads WHERE user_id = ${userId} AND created_at > ${now - UPLOAD_QUOTA_WINDOW_MS}`))!
    if (count >= dailyLimit) refuse(`24小时内最多上传${dailyLimit}张图片，请稍后再试`)
    return (await tx.value<number>(sql`INSERT INTO uploads (file_name, dir, user_id, created_at) VALUES (${fileName}, ${dir}, ${userId}, ${now}) RETURNING id`))!
  })
}

/**
 * Checks that `file` is a picture within the shopper's daily quota and stores it under
 * `<uploadDir>/<dir>/<random>.<ext>` with a row in `uploads`; the folder is shared by every
 * instance of the server, so each serves it. `andThen` runs once the picture is stored (e.g. to
 * point the avatar at it); if it fails, the picture and its row are removed again.
 */
export async function storePicture(
  db: Db,
  config: Pick<ShopConfig, 'uploadDir' | 'uploadDailyLimit'>,
  dir: UploadDir,
  file: UploadedFile,
  userId: number,
  andThen: (picture: StoredPicture) => void | Promise<void> = () => {},
): Promise<StoredPicture> {
  const type = pictureType(file.data)
  if (!type) refuse('请上传图片文件')
  const now = Date.now()
  const fileName = `${randomBytes(16).toString('hex')}.${type}`
  const id = await recordUpload(db, userId, dir, fileName, config.uploadDailyLimit, now)
  const folder = join(config.uploadDir, dir)
  const target = join(folder, fileName)
  const picture = { id, path: `/uploads/${dir}/${fileName}` }
  let written = false
  try {
    await mkdir(folder, { recursive: true })
    await writeFile(target, file.data, { flag: 'wx' })
    written = true
    await andThen(picture)
    return picture
  } catch (error) {
    if (written) await rm(target, { force: true })
    await db.run(sql`DELETE FROM uploads WHERE id = ${id}`)
    throw error
  }
}
