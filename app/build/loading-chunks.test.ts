import { describe, expect, it } from 'vitest'
import { chunkNames } from './loading-chunks'

const src = '/app/src'
/** A small app: id → [static imports, dynamic imports]; the first module is the entry. */
const graph: Record<string, [string[], string[]]> = {
  [`${src}/main.ts`]: [[`${src}/nav.ts`], [`${src}/pages/tabbar/index.vue`, `${src}/pages/tabbar/cart.vue`, `${src}/pages/good/detail.vue`, `${src}/pages/good/index.ts`, `${src}/pages/order/index.ts`, `${src}/dialogs.ts`, `${src}/preview.ts`]],
  [`${src}/nav.ts`]: [[], []],
  [`${src}/pages/tabbar/index.vue`]: [[`${src}/nav.ts`, `${src}/header.vue`, `${src}/home-banner.vue`, `${src}/log.ts`], [`${src}/pages/tabbar/components/home-feed.vue`]],
  [`${src}/pages/tabbar/components/home-feed.vue`]: [[`${src}/header.vue`, `${src}/feed-row.vue`, `${src}/goods-cards.vue`], []],
  [`${src}/feed-row.vue`]: [[], []],
  [`${src}/goods-cards.vue`]: [[], []],
  [`${src}/pages/tabbar/cart.vue`]: [[`${src}/header.vue`, `${src}/stepper.vue`, `${src}/keypad.vue`], []],
  [`${src}/pages/good/index.ts`]: [[`${src}/pages/good/seckill.vue`, `${src}/pages/good/submit.vue`], []],
  [`${src}/pages/good/detail.vue`]: [[`${src}/header.vue`, `${src}/stepper.vue`, `${src}/sheet.vue`, `${src}/goods-cards.vue`, `${src}/item-screen.vue`, `${src}/item-gallery.vue`], []],
  [`${src}/pages/good/seckill.vue`]: [[`${src}/item-screen.vue`], []],
  [`${src}/pages/good/submit.vue`]: [[`${src}/keypad.vue`], []],
  [`${src}/item-screen.vue`]: [[], []],
  [`${src}/item-gallery.vue`]: [[], []],
  [`${src}/pages/order/index.ts`]: [[`${src}/stepper.vue`, `${src}/sheet.vue`, `${src}/keypad.vue`], []],
  [`${src}/header.vue`]: [[], []],
  [`${src}/home-banner.vue`]: [[], []],
  [`${src}/stepper.vue`]: [[], []],
  [`${src}/keypad.vue`]: [[], []],
  [`${src}/sheet.vue`]: [[`${src}/popup.ts`], []],
  [`${src}/dialogs.ts`]: [[`${src}/popup.ts`, `${src}/dialog.ts`, `${src}/icon.css`, `${src}/log.ts`], []],
  [`${src}/preview.ts`]: [[`${src}/icon.css`], []],
  [`${src}/icon.css`]: [[], []],
  [`${src}/popup.ts`]: [[], []],
  [`${src}/dialog.ts`]: [[], []],
  [`${src}/log.ts`]: [[], []],
}
const ids = Object.keys(graph)
const info = (id: string) => {
  const [importedIds, dynamicallyImportedIds] = graph[id] ?? [[], []]
  return { importedIds, dynamicallyImportedIds, isEntry: id === ids[0] }
}

describe('chunkNames', () => {
  const names = chunkNames(ids, info)
  it.each([
    ['main.ts', 'index'],
    ['nav.ts', 'index'],
    ['pages/tabbar/index.vue', 'tabbar-index'],
    ['home-banner.vue', 'tabbar-index'],
    ['header.vue', 'index'],
    // What the home tab draws below its first screen is a chunk of its own, with what it shares with other screens.
    ['pages/tabbar/components/home-feed.vue', 'home-feed'],
    ['feed-row.vue', 'home-feed'],
    ['goods-cards.vue', 'home-feed'],
    ['pages/good/index.ts', 'good'],
    ['pages/good/seckill.vue', 'good'],
    // The goods page is a unit of its own: what it alone uses goes with it, what it shares is the goods link's kit.
    ['pages/good/detail.vue', 'good-detail'],
    ['item-gallery.vue', 'good-detail'],
    ['item-screen.vue', 'screens-kit'],
    ['stepper.vue', 'screens-kit'],
    ['sheet.vue', 'screens-kit'],
    // The rest of the goods group shares it with other screens, not the goods page: a goods link does not fetch it.
    ['keypad.vue', 'other-screens-kit'],
    ['popup.ts', 'kit-base'],
    // The home tab shares it with a kit piece loaded on first use: it goes with the entry.
    ['log.ts', 'index'],
    ['dialogs.ts', undefined],
    ['dialog.ts', undefined],
    ['preview.ts', undefined],
    // Only the kit pieces loaded on first use share it: a screen's link does not fetch it.
    ['icon.css', 'kit-lazy'],
  ])('%s goes to %s', (file, chunk) => {
    expect(names.get(`${src}/${file}`)).toBe(chunk)
  })
})
