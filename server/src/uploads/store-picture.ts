import { randomBytes } from 'node:crypto'
import { mkdirSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { ShopConfig } from '../config'
import type { Db } from '../db/open'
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

/** Refuses when the shopper has uploaded `dailyLimit` pictures within the last 24 hours. */
function assertUploadQuota(db: Db, userId: number, dailyLimit: number, now: number): void {
  const count = db
    .prepare('SELECT count(*) FROM uploads WHERE user_id = ? AND created_at > ?')
    .pluck()
    .get(userId, now - UPLOAD_QUOTA_WINDOW_MS) as number
  if (count >= dailyLimit) refuse(`24小时内最多上传${dailyLimit}张图片，请稍后再试`)
}

/**
 * Checks that `file` is a picture within the shopper's daily quota and stores it under
 * `<uploadDir>/<dir>/<random>.<ext>` with a row in `uploads`. `andThen` runs in the same
 * transaction (e.g. to point the avatar at it); if anything fails the file is removed again.
 */
export function storePicture(
  db: Db,
  config: Pick<ShopConfig, 'uploadDir' | 'uploadDailyLimit'>,
  dir: UploadDir,
  file: UploadedFile,
  userId: number,
  andThen: (picture: StoredPicture) => void = () => {},
): StoredPicture {
  const type = pictureType(file.data)
  if (!type) refuse('请上传图片文件')
  const now = Date.now()
  assertUploadQuota(db, userId, config.uploadDailyLimit, now)
  const fileName = `${randomBytes(16).toString('hex')}.${type}`
  const folder = join(config.uploadDir, dir)
  const target = join(folder, fileName)
  mkdirSync(folder, { recursive: true })
  writeFileSync(target, file.data, { flag: 'wx' })
  try {
    return db.transaction(() => {
      const id = db
        .prepare('INSERT INTO uploads (file_name, dir, user_id, created_at) VALUES (?, ?, ?, ?)')
        .run(fileName, dir, userId, now).lastInsertRowid
      const picture = { id: Number(id), path: `/uploads/${dir}/${fileName}` }
      andThen(picture)
      return picture
    })()
  } catch (error) {
    unlinkSync(target)
    throw error
  }
}
