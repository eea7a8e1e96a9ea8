/**
 * Compiling the shop server to JavaScript, so that it runs on plain Node with no TypeScript
 * loader: esbuild bundles the server's own code (and the app modules it shares) into
 * dist/server/, leaving the installed packages (native ones among them) to node_modules.
 * A build whose sources are unchanged since is kept.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'esbuild'
import { ROOT } from './installation'
import { stampFile } from './source-stamp'

export const SERVER_DIST = join(ROOT, 'dist/server')
/** What `node` runs: the server with every setting from the environment, and the demo shop of `npm start`. */
export const SERVER_ENTRIES = { main: 'server/src/main.ts', start: 'scripts/start.ts', 'search-thread': 'server/src/catalogue/search-thread.ts' } as const
const STAMP_FILE = join(SERVER_DIST, '.build-stamp.json')

interface Stamp {
  /** The source files the build was made of, relative to the installation's folder. */
  inputs: string[]
  hash: string
}

function stampOf(inputs: readonly string[]): string {
  const hash = createHash('sha256')
  for (const file of [...inputs, 'scripts/server-build.ts', 'package-lock.json']) {
    const path = join(ROOT, file)
    if (!existsSync(path)) return ''
    stampFile(hash, path)
  }
  return hash.digest('hex')
}

function isCurrent(): boolean {
  if (!existsSync(STAMP_FILE)) return false
  try {
    const stamp = JSON.parse(readFileSync(STAMP_FILE, 'utf8')) as Stamp
    return Array.isArray(stamp.inputs) && stamp.hash !== '' && stampOf(stamp.inputs) === stamp.hash
  } catch {
    return false
  }
}

/** Builds dist/server/main.js and start.js unless they were built from the sources as they are. */
export async function buildServer(options: { force?: boolean } = {}): Promise<'built' | 'current'> {
  if (!options.force && isCurrent()) return 'current'
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: SERVER_ENTRIES,
    outdir: SERVER_DIST,
    bundle: true,
    packages: 'external',
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    metafile: true,
    logLevel: 'warning',
  })
  const inputs = Object.keys(result.metafile.inputs).sort()
  writeFileSync(STAMP_FILE, JSON.stringify({ inputs, hash: stampOf(inputs) } satisfies Stamp))
  return 'built'
}
