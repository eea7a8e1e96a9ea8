/*
 * Reads the app's sources as text and fails when a colour is spelled out where a style variable
 * belongs. One recursive walk lists the files for both tests: the first searches whole files for
 * the theme colour, the second only style text for grey hex codes. Offenders are compared with an
 * empty list, so a failure names the files.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { appConfig } from './app.config'

/** Tests run from the repository's root. */
const SRC = join(process.cwd(), 'app/src')
const APP = join(SRC, '..')

/**
 * Skips directories named `static` at any depth, and `.test.ts` files.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return entry.name === 'static' ? [] : sources(path)
    return /\.(vue|ts|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

describe('the theme colour', () => {
  it('is written out only in the app configuration; styles use var(--theme)', () => {
    const colour = appConfig.window.themeColor.toLowerCase()
    const files = [...sources(SRC), join(APP, 'index.html')].filter((file) => !file.endsWith('app.config.ts'))
    const writing = files.filter((file) => readFileSync(file, 'utf8').toLowerCase().includes(colour)).map((file) => relative(APP, file))
    expect(writing).toEqual([])
  })
})

describe('the greys', () => {
  const TOKENS = join(SRC, 'styles/tokens.css')
  /** The style sheets and the <style> blocks of the components. */
  const styles = (file: string) =>
    file.endsWith('.css') ? readFileSync(file, 'utf8') : [...readFileSync(file, 'utf8').matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
  /** The greys (black and white aside) written out in `css`, e.g. "#333" or "#f5f5f5". */
  const greysIn = (css: string) =>
    [...css.matchAll(/#([0-9a-f]{6}|[0-9a-f]{3})(?![0-9a-f])/gi)]
      .map((m) => m[0].toLowerCase())
      .filter((hex) => {
        // A short code has one digit per channel, a long one two: `#f5f5f5` splits into three
        // equal parts and counts, `#f5f5f0` does not.
        const [r, g, b] = hex.length === 4 ? [...hex.slice(1)] : [hex.slice(1, 3), hex.slice(3, 5), hex.slice(5)]
        return r === g && g === b && !['#fff', '#ffffff', '#000', '#000000'].includes(hex)
      })

  it('are written out only in the tokens; styles use their variables', () => {
    const files = sources(SRC).filter((file) => /\.(vue|css)$/.test(file) && file !== TOKENS)
    expect(files.flatMap((file) => greysIn(styles(file)).map((grey) => `${relative(APP, file)}: ${grey}`))).toEqual([])
    // Proves the pattern still finds greys; if it matched nothing, the check above would pass
    // emptily.
    expect(greysIn(readFileSync(TOKENS, 'utf8'))).toContain('#333')
  })
})
