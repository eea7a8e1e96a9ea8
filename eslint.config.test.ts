/*
 * Lints small probes in memory as if they stood at given paths of the repository, and checks which
 * rules report them. The path decides which layer's restrictions apply, so the same text can be
 * refused in one directory and pass in another. Both tables go through one helper and one shared
 * linter; no probe file is written.
 */
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { withoutTypes } from './eslint.config.js'

/** Tests run from the repository's root, where the lint configuration is. */
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: withoutTypes })

/**
 * A message that comes from no rule, such as a syntax error, has a null ruleId; its text stands
 * in, so a probe that does not parse shows up as an unexpected entry instead of vanishing. No
 * result at all gives the empty list.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return (result?.messages ?? []).map((message) => message.ruleId ?? message.message)
}

/**
 * This rule compares the files that imports resolve to, so the modules named in the probes have to
 * exist; when one moves, its probe has to follow or the import is no longer reported.
 */
const ZONE = 'import-x/no-restricted-paths'
const GLOBAL = 'no-restricted-globals'

describe('the layer rules', () => {
  it.each([
    ['a widget importing a screen module', 'app/src/components/probe/probe.ts', "import { cateRows } from '@/pages/tabbar/cate'\nexport const probe = cateRows", ZONE],
    ['a widget reaching the page through globalThis', 'app/src/components/probe/probe.ts', 'export const probe = globalThis.document', GLOBAL],
    ['a widget using sessionStorage', 'app/src/components/probe/probe.ts', "export const probe = sessionStorage.getItem('x')", GLOBAL],
    ['a widget using matchMedia', 'app/src/components/probe/probe.ts', "export const probe = matchMedia('(hover: none)')", GLOBAL],
    ['shared code using the document', 'app/src/common/probe.ts', 'export const probe = document.title', GLOBAL],
    ['the store importing shared code', 'app/src/store/probe.ts', "import { msg } from '@/common/toast'\nexport const probe = msg", ZONE],
    ['the store importing a widget', 'app/src/store/probe.ts', "import { readCards } from '@/components/w-waterfall-good/read-cards'\nexport const probe = readCards", ZONE],
    ['the platform importing a widget', 'app/src/platform/probe.ts', "import { readCards } from '@/components/w-waterfall-good/read-cards'\nexport const probe = readCards", ZONE],
    ['the platform importing the session hooks', 'app/src/platform/probe.ts', "import { useCommon } from '@/common/common'\nexport const probe = useCommon", ZONE],
    ['the platform importing the store', 'app/src/platform/probe.ts', "import { useSessionStore } from '@/store/session'\nexport const probe = useSessionStore", ZONE],
    ['the platform importing the route registry', 'app/src/platform/probe.ts', "import { screens } from '@/route-registry'\nexport const probe = screens", ZONE],
    ['one screen area importing another', 'app/src/pages/good/probe.ts', "import { saveFields } from '../member/address-form'\nexport const probe = saveFields", ZONE],
    ['the server importing the app', 'server/src/probe.ts', "import { useSessionStore } from '../../app/src/store/session'\nexport const probe = useSessionStore", ZONE],
    ['the app importing the server', 'app/src/common/probe.ts', "import { buildServer } from '../../../server/src/app'\nexport const probe = buildServer", ZONE],
  ])('refuses %s', async (_, filePath, code, rule) => {
    // Contains rather than equals: a probe may break other rules too, and only the named one
    // matters here.
    expect(await ruleIds(filePath, code)).toContain(rule)
  })

  it.each([
    ['a screen importing shared code and a widget', 'app/src/pages/good/probe.ts', "import { asRecord } from '@/common/guards'\nimport { readCards } from '@/components/w-waterfall-good/read-cards'\nexport const probe = [asRecord, readCards]"],
    ['the platform using the document', 'app/src/platform/probe.ts', 'export const probe = document.title'],
    ['a widget using a timer and the console', 'app/src/components/probe/probe.ts', 'export const probe = setTimeout(() => console.log(new URL("x:y")), 0)'],
  ])('lets pass %s', async (_, filePath, code) => {
    // Stricter than above: any message, from whatever rule and of whatever severity, fails the
    // case.
    expect(await ruleIds(filePath, code)).toEqual([])
  })
})
