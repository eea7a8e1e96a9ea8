import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  imports: string[]
  isEntry: boolean
  facadeModuleId: string | null
  viteMetadata?: { importedCss: Set<string> }
}

/**
 * Which screens a chunk holds: a screen loaded alone ("pages/tabbar/index", "pages/good/detail")
 * or a whole directory's group ("pages/good"), from the module it was made for.
 */
export function screensOf(moduleId: string): string | null {
  const screen = /\/src\/(pages\/[\w-]+\/[\w-]+)\.vue$/.exec(moduleId)
  if (screen) return screen[1]!
  const group = /\/src\/(pages\/[\w-]+)\/index\.ts$/.exec(moduleId)
  return group ? group[1]! : null
}

/**
 * The page starts loading the first screen's code (its chunks and styles) at once, next to
 * the entry chunk instead of after it; styles are only fetched early, not applied, so they
 * do not hold the first paint: a small script in the page picks them by the route in
 * the address (a screen loaded alone by its route, any other by its directory; the entry
 * screen when the address names none).
 */
export function firstScreenPreload(options: { entryRoute: string }): Plugin {
  let base = '/'
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter((c): c is Chunk & typeof c => c.type === 'chunk') as unknown as Chunk[]
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const loadedWithEntry = new Set<string>()
        const collect = (file: string, into: Set<string>, skip: Set<string>) => {
          const chunk = byFile.get(file)
          if (!chunk || into.has(file) || skip.has(file)) return
          into.add(file)
          for (const css of chunk.viteMetadata?.importedCss ?? []) into.add(css)
          for (const next of chunk.imports) collect(next, into, skip)
        }
        for (const chunk of chunks) if (chunk.isEntry) collect(chunk.fileName, loadedWithEntry, new Set())
        const files: Record<string, string[]> = {}
        for (const chunk of chunks) {
          const screens = chunk.facadeModuleId && screensOf(chunk.facadeModuleId)
          if (!screens) continue
          const needed = new Set<string>()
          collect(chunk.fileName, needed, loadedWithEntry)
          files[screens] = [...needed].filter((file) => !loadedWithEntry.has(file))
        }
        const script = `(function (files, base, entry) {
  var route = location.hash.replace(/^#\\/?/, '').split('?')[0] || entry
  var wanted = files[route] || files[route.split('/').slice(0, 2).join('/')] || files[entry] || []
  wanted.forEach(function (file) {
    var link = document.createElement('link')
    var css = /\\.css$/.test(file)
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.href = base + file
    document.head.appendChild(link)
  })
})(${JSON.stringify(files)}, ${JSON.stringify(base)}, ${JSON.stringify(options.entryRoute)})`
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
  }
}
