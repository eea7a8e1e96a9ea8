import type { Plugin } from 'postcss'

/**
 * Layout units in styles: `Nrpx` becomes `calc(var(--rpx) * N)`, where --rpx is
 * one 750th of the screen width (set in the base styles).
 */
export const RPX_PATTERN = /(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

export function rpxToCalc(value: string): string {
  return value.replace(RPX_PATTERN, (_, n: string) => `calc(var(--rpx) * ${n})`)
}

export function rpx(): Plugin {
  return {
    postcssPlugin: 'rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
