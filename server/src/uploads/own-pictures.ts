import { sql, type Db } from '../db/open'
import { refuse } from '../protocol/envelope'
import type { UploadDir } from './store-picture'

const UPLOAD_PATH = /^\/uploads\/([a-z]+)\/([0-9a-f]{32}\.[a-z]+)$/

/**
 * The stored paths of pictures a form names by the addresses the upload answered: each must be
 * one the shopper uploaded into `dir`; any other address is refused, so a form cannot point at
 * somebody else's picture or at an outside address.
 */
export async function ownPictures(db: Db, userId: number, dir: UploadDir, addresses: readonly string[]): Promise<string[]> {
  const paths: string[] = []
  for (const address of addresses) {
    let path = ''
    try {
      path = new URL(address, 'http://x').pathname
    } catch {
      // not an address: refused below
    }
    const match = UPLOAD_PATH.exec(path)
    const uploaded =
      match !== null && match[1] === dir &&
      (await db.one(sql`SELECT 1 AS uploaded FROM uploads WHERE dir = ${dir} AND file_name = ${match[2]} AND user_id = ${userId}`)) !== undefined
    if (!uploaded) refuse('图片不存在，请重新上传')
    paths.push(path)
  }
  return paths
}
