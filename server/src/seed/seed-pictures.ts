import type { PictureContent } from './pictures'
import { sql, type Db } from '../db/open'

/** What the seeded picture at `path` shows, as recorded by the seed; undefined when nothing is. */
export async function seedPictureContent(db: Db, path: string): Promise<PictureContent | undefined> {
  return db.one(sql<PictureContent>`SELECT icon, title, note, price, colour FROM seed_pictures WHERE path = ${path}`)
}
