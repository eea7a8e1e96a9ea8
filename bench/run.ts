/**
 * npm run bench: prints one figure a line, "name: value unit". Each module in
 * figures/ measures a few figures against the same server and build.
 */
import { readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { withBenchContext, type BenchContext, type Figure } from './context'

const dir = fileURLToPath(new URL('./figures', import.meta.url))
const only = process.argv[2]

await withBenchContext(async (ctx) => {
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    if (only && !file.includes(only)) continue
    const mod = (await import(`./figures/${file}`)) as { measure: (ctx: BenchContext) => Promise<Figure[]> }
    for (const figure of await mod.measure(ctx)) {
      console.log(`${figure.name}: ${Math.round(figure.value * 10) / 10} ${figure.unit}`)
    }
  }
})
