import type { PictureContent } from '../seed/pictures'
import type { Db } from './open'

/** What the seeded picture at `path` shows, as recorded by the seed; undefined when nothing is. */
export function seedPictureContent(db: Db, path: string): PictureContent | undefined {
  return db.prepare('SELECT icon, title, note, price, colour FROM seed_pictures WHERE path = ?').get(path) as
    | PictureContent
    | undefined
}
