/** Fingerprints of source files by name, size and modification time, for telling whether a build is current. */
import type { Hash } from 'node:crypto'
import { readdirSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { ROOT } from './installation'

/** Adds one file to `hash`. */
export function stampFile(hash: Hash, path: string): void {
  const info = statSync(path)
  hash.update(`${relative(ROOT, path)}:${info.size}:${info.mtimeMs}\n`)
}

/** Adds every file under `dir` to `hash`, in a fixed order. */
export function stampDir(hash: Hash, dir: string): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) stampDir(hash, path)
    else stampFile(hash, path)
  }
}
