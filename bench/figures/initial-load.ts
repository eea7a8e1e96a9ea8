/**
 * What the browser downloads to show the home tab from a cold start, read from
 * the build manifest: the entry chunk, the home tab's chunk, everything they
 * import statically, and their styles.
 */
import { readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import type { BenchContext, Figure } from '../context'

interface ManifestChunk {
  file: string
  imports?: string[]
  css?: string[]
  isEntry?: boolean
}

const HOME_SCREEN = 'src/pages/tabbar/index.vue'

export function initialFiles(manifest: Record<string, ManifestChunk>): { js: Set<string>; css: Set<string> } {
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (key: string) => {
    const chunk = manifest[key]
    if (!chunk || js.has(chunk.file)) return
    js.add(chunk.file)
    for (const file of chunk.css ?? []) css.add(file)
    for (const next of chunk.imports ?? []) visit(next)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key)
  visit(HOME_SCREEN)
  return { js, css }
}

const gzipKb = (dist: string, files: Set<string>) =>
  [...files].reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file)), { level: 9 }).length, 0) / 1024

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const manifest = JSON.parse(readFileSync(join(ctx.dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const { js, css } = initialFiles(manifest)
  return [
    { name: 'initial_js_gzip_kb', value: gzipKb(ctx.dist, js), unit: 'KB' },
    { name: 'initial_css_gzip_kb', value: gzipKb(ctx.dist, css), unit: 'KB' },
  ]
}
