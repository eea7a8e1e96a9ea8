import { createHash, randomBytes } from 'node:crypto'
import { access, mkdir, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'

export const POSTER_DIR = 'posters'

const kept = (file: string) =>
  access(file).then(
    () => true,
    () => false,
  )

/**
 * The path under /uploads/ of the poster for `content`, drawn by `draw` only when not yet kept.
 * The posters live in the upload folder that every instance of the server shares, so one drawn
 * by any instance serves them all. The file name is a digest of the content, so the same content
 * gets the same file; it is written under a temporary name of its own first (instances on other
 * machines may draw the same poster at once), so a half-written poster is never served.
 */
export async function keptPoster(uploadDir: string, content: unknown, draw: () => Promise<Buffer>): Promise<string> {
  const folder = join(uploadDir, POSTER_DIR)
  const name = `${createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 32)}.png`
  const target = join(folder, name)
  if (!(await kept(target))) {
    await mkdir(folder, { recursive: true })
    const temporary = `${target}.${randomBytes(8).toString('hex')}.tmp`
    await writeFile(temporary, await draw())
    await rename(temporary, target)
  }
  return `/uploads/${POSTER_DIR}/${name}`
}
