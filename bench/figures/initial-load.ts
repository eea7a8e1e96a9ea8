/**
 * What the browser downloads to show the home tab from a cold start, read from
 * the build manifest: the entry chunk, the home tab's chunk, everything they
 * import statically, and their styles. initial_transfer_kb is what the server
 * sends for them and the page itself to a browser that takes brotli and gzip.
 */
import { readFileSync } from 'node:fs'
import { get } from 'node:http'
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

/** The body bytes of a GET as they come over the wire, not decoded. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': 'gzip, deflate, br' } }, (response) => {
      let bytes = 0
      response.on('data', (chunk: Buffer) => (bytes += chunk.length))
      response.on('end', () => (response.statusCode === 200 ? resolve(bytes) : reject(new Error(`${url}: HTTP ${response.statusCode}`))))
    }).on('error', reject)
  })
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const manifest = JSON.parse(readFileSync(join(ctx.dist, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>
  const { js, css } = initialFiles(manifest)
  const urls = ['/h5/', ...[...js, ...css].map((file) => `/h5/${file}`)]
  const transferred = await Promise.all(urls.map((url) => wireBytes(`${ctx.baseUrl}${url}`)))
  return [
    { name: 'initial_js_gzip_kb', value: gzipKb(ctx.dist, js), unit: 'KB' },
    { name: 'initial_css_gzip_kb', value: gzipKb(ctx.dist, css), unit: 'KB' },
    { name: 'initial_transfer_kb', value: transferred.reduce((sum, bytes) => sum + bytes, 0) / 1024, unit: 'KB' },
  ]
}
