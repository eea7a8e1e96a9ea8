import { describe, expect, it } from 'vitest'
import { screensOf } from './first-screen-preload'

describe('screensOf', () => {
  it.each([
    ['/app/src/pages/tabbar/index.vue', 'pages/tabbar/index'],
    // The goods page comes alone: a goods link preloads its files, not the whole goods group's.
    ['/app/src/pages/good/detail.vue', 'pages/good/detail'],
    ['/app/src/pages/good/index.ts', 'pages/good'],
    ['/app/src/pages/good/components/specificationsnew.vue', null],
    ['/app/src/components/w-share-good/w-share-good.vue', null],
  ])('%s holds %s', (id, screens) => {
    expect(screensOf(id)).toBe(screens)
  })
})
