import type { Linter } from 'eslint'

/** The lint's rules without the type-aware ones, for text that is no file on disk. */
export const withoutTypes: Linter.Config
declare const config: Linter.Config[]
export default config
