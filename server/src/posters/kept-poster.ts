import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

export const POSTER_DIR = 'posters'

/**
 * The path under /uploads/ of the poster for `content`, drawn by `draw` only when not yet kept.
 * The file name is a digest of the content, so the same content gets the same file; it is
 * written under a temporary name first, so a half-written poster is never served.
 */
export async function keptPoster(uploadDir: string, content: unknown, draw: () => Promise<Buffer>): Promise<string> {
  const folder = join(uploadDir, POSTER_DIR)
  mkdirSync(folder, { recursive: true })
  const name = `${createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 32)}.png`
  const target = join(folder, name)
  if (!existsSync(target)) {
    const temporary = `${target}.${process.pid}.tmp`
    writeFileSync(temporary, await draw())
    renameSync(temporary, target)
  }
  return `/uploads/${POSTER_DIR}/${name}`
}
