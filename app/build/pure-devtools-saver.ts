import type { Plugin } from 'vite'

const SAVER = /const saveAs = (!IS_CLIENT[\s\S]*?fileSaverSaveAs);/

/**
 * The state store library picks a file-saving helper for its devtools when it loads. The check
 * reads browser globals, so the bundler cannot tell it is free of side effects and keeps the
 * helper (about 2 KB) in the start-up code although the devtools are compiled out. Marking the
 * choice pure lets it go when nothing uses it; a library version without it is left as it is.
 */
export function pureDevtoolsSaver(): Plugin {
  return {
    name: 'pure-devtools-saver',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]node_modules[\\/]pinia[\\/]dist[\\/]pinia\.mjs$/ },
      handler(code) {
        if (!SAVER.test(code)) return null
        return { code: code.replace(SAVER, 'const saveAs = /*#__PURE__*/ (() => $1)();'), map: null }
      },
    },
  }
}
