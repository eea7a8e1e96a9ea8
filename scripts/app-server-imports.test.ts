/*
 * Lints short re-exports as if they stood in the app or the server, and checks that crossing
 * between the two is refused with the fitting message while importing from protocol/ is not.
 */
import { ESLint } from 'eslint'
import { withoutTypes } from '../eslint.config.js'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint({ overrideConfig: withoutTypes })

/** The import rules' messages for `code` as the file at `filePath`. */
async function importProblems(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  // Other rules' messages are dropped, so a probe is judged by this rule alone. The rule matches
  // the import text itself, not the file it leads to. A missing result throws here instead of
  // passing as an empty list.
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('app and server import each other only through protocol/', () => {
  it.each([
    ['app/src/common/probe.ts', "export { dispatch } from '../../../server/src/protocol/dispatch'\n", /never imports the server/],
    ['app/src/platform/probe.ts', "export { Code } from '../../../server/src/protocol/envelope'\n", /never imports the server/],
    ['app/src/pages/good/probe.ts', "export { families } from '../../../../server/src/families'\n", /never imports the server/],
    ['server/src/families/probe.ts', "export { appConfig } from '../../../app/src/app.config'\n", /never imports the app/],
    ['server/test/probe.ts', "export { http } from '@/common/http'\n", /never imports the app/],
  ])('%s is refused', async (filePath, code, message) => {
    const problems = await importProblems(filePath, code)
    // One message exactly: overlapping patterns must not report an import twice.
    expect(problems).toHaveLength(1)
    expect(problems[0]).toMatch(message)
  })

  it.each([
    ['app/src/common/probe.ts', "export { isRecord } from '@protocol/guards'\n"],
    ['server/src/families/probe.ts', "export { isWeakPaypass } from '../../../protocol/paypass'\n"],
  ])('%s may import protocol/', async (filePath, code) => {
    expect(await importProblems(filePath, code)).toEqual([])
  })
})
