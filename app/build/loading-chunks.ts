import type { Plugin } from 'vite'

interface GraphModule {
  importedIds: readonly string[]
  dynamicallyImportedIds: readonly string[]
  isEntry: boolean
}

/**
 * A unit the app loads on its own: a screen loaded alone (a main-group screen, the goods page), a
 * directory's group, or a kit piece loaded on first use.
 */
function unitName(id: string): string | null {
  const screen = /\/src\/pages\/([\w-]+)\/([\w-]+)\.vue$/.exec(id)
  if (screen) return `${screen[1]}-${screen[2]}`
  if (id.endsWith(HOME_FEED_FILE)) return HOME_FEED
  const group = /\/src\/pages\/([\w-]+)\/index\.ts$/.exec(id)
  return group ? group[1]! : null
}

const HOME_UNIT = 'tabbar-index'
/** What the home tab draws below its first screen, loaded as the tab opens. */
const HOME_FEED = 'home-feed'
const HOME_FEED_FILE = '/src/pages/tabbar/components/home-feed.vue'
/** The goods page, what a shared goods link opens cold. */
const GOODS_PAGE = 'good-detail'
/** What only kit pieces loaded on first use share: none of it is on a screen's way. */
const LAZY_KIT = 'kit-lazy'

/**
 * Which chunk each module goes to, from the static import graph below each unit that is loaded
 * on its own: what the entry imports stays in the entry; what one unit alone uses goes with it
 * (a directory's group is then one chunk); what the home tab shares with others goes with the entry,
 * so that beside it the tab fetches its own chunk alone, even when kit pieces loaded on first use
 * share it too; what the tab's lower part uses goes with that part's chunk; what several other
 * screens share is one kit chunk when the goods page uses it and another when not, so that a
 * shared goods link fetches only its own; what other screens share with kit pieces loaded on first
 * use (dialogs, the picture viewer) is one more.
 * What several of those kit pieces alone share (the kit's icon font among it) is one chunk they
 * import, off every screen's way; what one of them alone uses keeps the bundler's own splitting.
 */
export function chunkNames(ids: readonly string[], info: (id: string) => GraphModule | null): Map<string, string> {
  const reach = new Map<string, Set<string>>()
  const inEntry = new Set<string>()
  const walk = (from: string, mark: (id: string) => boolean) => {
    const todo = [from]
    while (todo.length > 0) {
      const id = todo.pop()!
      if (!mark(id)) continue
      todo.push(...(info(id)?.importedIds ?? []))
    }
  }
  for (const id of ids) {
    if (info(id)?.isEntry) walk(id, (m) => !inEntry.has(m) && inEntry.add(m) !== undefined)
  }
  const dynamicTargets = new Set(ids.flatMap((id) => info(id)?.dynamicallyImportedIds ?? []))
  for (const target of dynamicTargets) {
    const unit = unitName(target) ?? `lazy:${target}`
    walk(target, (m) => {
      if (inEntry.has(m)) return false
      const units = reach.get(m) ?? new Set<string>()
      if (units.has(unit)) return false
      reach.set(m, units.add(unit))
      return true
    })
  }
  const names = new Map<string, string>()
  for (const id of inEntry) names.set(id, 'index')
  for (const [id, units] of reach) {
    const screens = [...units].filter((u) => !u.startsWith('lazy:'))
    if (screens.length === 0) {
      // What two kit pieces share, code and styles, is one chunk of code that both import, so that its
      // styles come before the pieces' own (a chunk of styles alone would be applied after theirs).
      if (units.size > 1) names.set(id, LAZY_KIT)
      continue
    }
    if (units.size === 1) names.set(id, screens[0]!)
    // What the home tab shares goes with the entry, whoever else uses it: its start fetches no kit chunk.
    else if (units.has(HOME_UNIT)) names.set(id, 'index')
    else if (units.has(HOME_FEED)) names.set(id, HOME_FEED)
    else if (screens.length < units.size) names.set(id, 'kit-base')
    else names.set(id, units.has(GOODS_PAGE) ? 'screens-kit' : 'other-screens-kit')
  }
  return names
}

/** Puts every module in the chunk `chunkNames` gives it; the names are decided once the graph is known. */
export function loadingChunks(): { plugin: Plugin; name: (id: string) => string | null } {
  let names = new Map<string, string>()
  return {
    plugin: {
      name: 'loading-chunks',
      apply: 'build',
      buildEnd() {
        const ids = [...this.getModuleIds()]
        names = chunkNames(ids, (id) => this.getModuleInfo(id))
      },
    },
    name: (id) => names.get(id) ?? null,
  }
}
