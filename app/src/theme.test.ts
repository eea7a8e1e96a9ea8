import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { appConfig } from './app.config'

/** Tests run from the repository's root. */
const SRC = join(process.cwd(), 'app/src')
const APP = join(SRC, '..')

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
