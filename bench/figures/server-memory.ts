/**
 * server_rss_mb: the memory the running shop holds, as a new user starts it. `npm start` runs
 * as typed (its builds included) on a fresh database and a free port; once a shopper has opened
 * the home tab, the resident memory of every process under that npm is added up.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ROOT } from '../../scripts/installation'
import { freePort } from '../../scripts/shop-server'
import type { BenchContext, Figure } from '../context'

const HOME_CARD = '.p-page[data-route="pages/tabbar/index"] .good-card'

/** The process `pid` and all its descendants, from /proc. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    let stat: string
    try {
      stat = readFileSync(`/proc/${name}/stat`, 'utf8')
    } catch {
      continue // ended meanwhile
    }
    // After the command's closing parenthesis: the state, then the parent's id.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1])
    children.set(parent, [...(children.get(parent) ?? []), Number(name)])
  }
  const tree = [pid]
  for (let i = 0; i < tree.length; i++) tree.push(...(children.get(tree[i]!) ?? []))
  return tree
}

function residentKb(pid: number): number {
  try {
    const line = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))
    return line ? Number(line[1]) : 0
  } catch {
    return 0
  }
}

/** Resolves once the shop has printed its address on standard output. */
function opened(shop: ChildProcess): Promise<void> {
  return new Promise((resolve, reject) => {
    let output = ''
    shop.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      output += chunk
      if (output.includes(' is open at ')) resolve()
    })
    shop.once('exit', (code) => reject(new Error(`npm start ended (exit ${code}):\n${output}`)))
  })
}

export async function measure(ctx: BenchContext): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-memory-'))
  const port = await freePort()
  // A process group of its own, so that the whole shop is stopped as Ctrl-C would stop it.
  const shop = spawn('npm', ['start'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SHOP_DB: join(dir, 'shop.db'), SHOP_UPLOAD_DIR: join(dir, 'uploads') },
    detached: true,
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  try {
    await opened(shop)
    const page = await ctx.coldPage()
    await page.goto(`http://127.0.0.1:${port}/h5/#/pages/tabbar/index`)
    await page.locator(HOME_CARD).first().waitFor({ timeout: 60_000 })
    await page.waitForLoadState('networkidle')
    await page.close()
    const kb = processTree(shop.pid!).reduce((sum, pid) => sum + residentKb(pid), 0)
    return [{ name: 'server_rss_mb', value: kb / 1024, unit: 'MB' }]
  } finally {
    if (shop.exitCode === null) {
      const exited = once(shop, 'exit')
      process.kill(-shop.pid!, 'SIGINT')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
}
