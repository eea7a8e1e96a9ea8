/**
 * Starts the demo shop server as a child process and waits until it answers. It runs the
 * TypeScript sources through tsx, so that tests, benchmarks and `npm run dev` see each change
 * without a build, and parallel test runs never rewrite dist/server under a running shop; the
 * compiled server has tests of its own.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './app-build'
import { DIST, ROOT, signKey, wxpayKey } from './installation'

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

export async function startShopServer(env: Record<string, string>, options: { quiet?: boolean } = {}): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    // The WeChat Pay notice key stays on the server's side: the app build never gets it.
    env: { ...process.env, SHOP_WXPAY_KEY: wxpayKey(), ...env },
    stdio: options.quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  })
  const url = `http://${env.HOST ?? '127.0.0.1'}:${env.PORT ?? '8080'}/h5/`
  const deadline = Date.now() + 30000
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the shop server stopped (exit ${child.exitCode})`)
    try {
      const res = await fetch(url)
      if (res.status < 500) return child
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) {
      child.kill()
      throw new Error(`the shop server did not answer at ${url}`)
    }
    await new Promise((r) => setTimeout(r, 200))
  }
}

export interface ScratchShop {
  baseUrl: string
  dbFile: string
  signKey: string
  stop(): void
}

/**
 * A demo shop for tests and benchmarks: the current build, a free port, and a fresh
 * database and upload folder that are removed again on stop.
 */
export async function startScratchShop(extraEnv: Record<string, string> = {}): Promise<ScratchShop> {
  const key = signKey()
  await buildApp({ key })
  const dir = mkdtempSync(join(tmpdir(), 'shop-scratch-'))
  const port = await freePort()
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    SHOP_DB: join(dir, 'shop.db'),
    SHOP_UPLOAD_DIR: join(dir, 'uploads'),
    SHOP_SIGN_KEY: key,
    SHOP_STATIC_DIR: DIST,
    ...extraEnv,
  }
  const server = await startShopServer(env, { quiet: true })
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    dbFile: env.SHOP_DB,
    signKey: key,
    stop() {
      server.kill()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
