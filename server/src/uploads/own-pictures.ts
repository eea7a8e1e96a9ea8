import type { Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import type { UploadDir } from './store-picture'

const UPLOAD_PATH = /^\/uploads\/([a-z]+)\/([0-9a-f]{32}\.[a-z]+)$/

/**
 * The stored paths of pictures a form names by the addresses the upload answered: each must be
 * one the shopper uploaded into `dir`; any other address is refused, so a form cannot point at
 * somebody else's picture or at an outside address.
 */
export function ownPictures(db: Db, userId: number, dir: UploadDir, addresses: readonly string[]): string[] {
  const uploaded = db.prepare('SELECT 1 FROM uploads WHERE dir = ? AND file_name = ? AND user_id = ?').pluck()
  return addresses.map((address) => {
    let path = ''
    try {
      path = new URL(address, 'http://x').pathname
    } catch {
      // not an address: refused below
    }
    const match = UPLOAD_PATH.exec(path)
    if (!match || match[1] !== dir || uploaded.get(dir, match[2], userId) === undefined) refuse('图片不存在，请重新上传')
    return path
  })
}
