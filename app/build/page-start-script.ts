import { fileURLToPath } from 'node:url'
import { build, type Plugin, type UserConfig } from 'vite'

interface OutputChunk {
  type: 'chunk'
  code: string
}

/**
 * Writes the page's start-up script (src/page-start.ts) into the page itself, built on its own
 * as one small function: it runs as soon as the page has arrived, with no file of its own to wait for.
 */
export function pageStartScript(options: { define: UserConfig['define']; alias: Record<string, string> }): Plugin {
  let envDir: string | undefined
  let mode = 'production'
  return {
    name: 'page-start-script',
    apply: 'build',
    configResolved(config) {
      envDir = typeof config.envDir === 'string' ? config.envDir : undefined
      mode = config.mode
    },
    transformIndexHtml: {
      order: 'post',
      async handler() {
        const result = await build({
          configFile: false,
          logLevel: 'warn',
          mode,
          envDir,
          // The script is built as a library, where the bundler leaves the environment's mode to the page.
          define: { ...options.define, 'process.env.NODE_ENV': JSON.stringify(mode) },
          resolve: { alias: options.alias },
          build: {
            write: false,
            target: 'es2020',
            modulePreload: false,
            lib: { entry: fileURLToPath(new URL('../src/page-start.ts', import.meta.url)), formats: ['iife'], name: 'pageStart' },
          },
        })
        const outputs = (Array.isArray(result) ? result : [result]) as unknown as { output: (OutputChunk | { type: 'asset' })[] }[]
        const chunk = outputs.flatMap((o) => o.output).find((o): o is OutputChunk => o.type === 'chunk')
        if (!chunk) throw new Error('page-start-script: the page start-up script was not built')
        // Inside a script element, "</script" would end it.
        const code = chunk.code.replace(/<\/script/gi, '<\\/script')
        return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
      },
    },
  }
}
