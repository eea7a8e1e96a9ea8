/**
 * npm run bench: prints one figure a line, "name: value unit". Each module in
 * figures/ measures a few figures against the same server and build.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { withBenchContext, type BenchContext, type Figure } from './context'

const rounded = (value: number) => Math.round(value * 10) / 10

/** "name: value unit", and for a median the spread of its loads, e.g. "(1012–1130 ms, 7 loads)". */
function figureLine(figure: Figure): string {
  const line = `${figure.name}: ${rounded(figure.value)} ${figure.unit}`
  const spread = figure.spread
  return spread ? `${line} (${rounded(spread.min)}–${rounded(spread.max)} ${figure.unit}, ${spread.runs} loads)` : line
}

const dir = fileURLToPath(new URL('./figures', import.meta.url))
const only = process.argv[2]

await withBenchContext(async (ctx) => {
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    if (only && !file.includes(only)) continue
    const mod = (await import(`./figures/${file}`)) as { measure: (ctx: BenchContext) => Promise<Figure[]> }
    for (const figure of await mod.measure(ctx)) {
      console.log(figureLine(figure))
    }
  }
})
