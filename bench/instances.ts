/**
 * Several compiled shop servers over one database, behind a real nginx from Debian, as a shop
 * that outgrew one machine runs them: the balancer's configuration is `nginx.conf` beside this
 * file, filled in with the instances' ports. Used by the benches on several instances and by the
 * tests of what the shop does when an instance or the database goes away.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDb, type Db } from '../server/src/db/open'
import { aptAccess, aptGet, systemEffects, type SetupEffects } from '../scripts/browser-setup'
import { findOnPath } from '../scripts/chromium'
import { DIST, ROOT } from '../scripts/installation'
import { buildServer, SERVER_DIST } from '../scripts/server-build'
import { freePort } from '../scripts/shop-server'

const NGINX_TEMPLATE = join(ROOT, 'bench/nginx.conf')
/** Where Debian's package puts the program, for a PATH without the sbin folders. */
const NGINX_PLACES = ['/usr/sbin/nginx', '/usr/local/sbin/nginx']
const NGINX_MANUAL = 'Install it yourself (Debian 12: sudo apt-get install -y nginx), then run again.'
const READY_WITHIN_MS = 60_000

/** Where the instances keep their data: a PostgreSQL address, or one SQLite file they share. */
export type ClusterDatabase = { url: string } | { file: string }

/** The instances' database opened here too, to arrange and check its rows. */
export function openClusterDb(database: ClusterDatabase): Db {
  return openDb('url' in database ? { url: database.url, file: '' } : { file: database.file })
}

export interface ClusterOptions {
  instances: number
  database: ClusterDatabase
  /** The request signing key the instances check. */
  signKey: string
  /** Further settings of every instance. */
  env?: Record<string, string>
}

export interface Instance {
  port: number
  process: ChildProcess
}

export interface ShopCluster {
  /** The balancer's address, e.g. http://127.0.0.1:41234. */
  baseUrl: string
  instances: Instance[]
  /** The folder of uploaded pictures that every instance shares. */
  uploadDir: string
  /** Ends one instance with `signal` and resolves once it has exited. */
  kill(index: number, signal?: NodeJS.Signals): Promise<void>
  /** Stops the instances (SIGTERM: they finish what is in flight) and the balancer, and removes the folder. */
  stop(): Promise<void>
}

/** nginx from Debian, installed with apt-get when it is missing. */
export function setUpNginx(fx: SetupEffects = systemEffects()): string {
  const locate = () => findOnPath(['nginx'], fx) ?? NGINX_PLACES.find((path) => fx.isExecutable(path)) ?? null
  const found = locate()
  if (found) return found
  const apt = aptAccess(fx)
  if (!apt.usable) throw new Error(`The shop on several instances needs nginx, and apt-get cannot be used (${apt.why}). ${NGINX_MANUAL}`)
  fx.say(`instances set-up: installing nginx with apt-get${fx.isRoot ? '' : ' (sudo)'}`)
  const installed = aptGet(fx, ['update', '-qq']) && aptGet(fx, ['install', '-y', '-qq', '--no-install-recommends', 'nginx'])
  const path = locate()
  if (!path) throw new Error(`The shop on several instances needs nginx: ${installed ? 'apt-get installed it, but nginx is not where Debian puts it' : 'apt-get failed'}. ${NGINX_MANUAL}`)
  return path
}

/** The configuration of `nginx.conf` for a balancer on `port` over the instances on `upstreamPorts`. */
export function nginxConfig(port: number, upstreamPorts: readonly number[], dir: string): string {
  const upstreams = upstreamPorts.map((p) => `    server 127.0.0.1:${p} max_fails=3 fail_timeout=10s;`).join('\n')
  return readFileSync(NGINX_TEMPLATE, 'utf8')
    .replaceAll('__LISTEN__', `127.0.0.1:${port}`)
    .replaceAll('__UPSTREAMS__', upstreams)
    .replaceAll('__DIR__', dir)
}

/** Polls `url` until it answers 200; fails when `child` ends first or the time is up. */
async function answering(url: string, child: ChildProcess, what: string): Promise<void> {
  const deadline = Date.now() + READY_WITHIN_MS
  for (;;) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${what} stopped (exit ${child.exitCode ?? child.signalCode})`)
    try {
      if ((await fetch(url)).status === 200) return
    } catch {
      /* not listening yet */
    }
    if (Date.now() > deadline) throw new Error(`${what} did not answer 200 at ${url}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

async function ended(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const exited = once(child, 'exit')
  child.kill(signal)
  await exited
}

function startInstance(port: number, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [join(SERVER_DIST, 'main.js')], {
    cwd: ROOT,
    env: { PATH: process.env.PATH ?? '', ...env, HOST: '127.0.0.1', PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
}

export interface Balancer {
  baseUrl: string
  process: ChildProcess
}

/**
 * nginx on a free port over the instances on `upstreamPorts`, its configuration and temporary
 * files in `dir`; resolves once it answers `/healthz` through them.
 */
export async function startBalancer(dir: string, upstreamPorts: readonly number[]): Promise<Balancer> {
  const nginx = setUpNginx()
  const port = await freePort()
  const file = join(dir, 'nginx.conf')
  writeFileSync(file, nginxConfig(port, upstreamPorts, dir))
  // Run by root, nginx's workers take Debian's web server account, which must reach the folder.
  chmodSync(dir, 0o755)
  const globals = process.getuid?.() === 0 ? 'daemon off; user www-data;' : 'daemon off;'
  const child = spawn(nginx, ['-e', join(dir, 'error.log'), '-c', file, '-g', globals], { stdio: ['ignore', 'ignore', 'inherit'] })
  const baseUrl = `http://127.0.0.1:${port}`
  try {
    await answering(`${baseUrl}/healthz`, child, 'nginx')
  } catch (error) {
    await ended(child, 'SIGTERM')
    throw error
  }
  return { baseUrl, process: child }
}

/**
 * Starts `instances` compiled shop servers over `database` and nginx in front of them, and
 * resolves once each instance answers `/readyz` and the balancer answers `/healthz`. They start
 * at once, as a shop's instances do after a deploy, so the first one to migrate does it for all.
 */
export async function startShopCluster(options: ClusterOptions): Promise<ShopCluster> {
  await buildServer()
  const dir = mkdtempSync(join(tmpdir(), 'shop-cluster-'))
  const uploadDir = join(dir, 'uploads')
  mkdirSync(uploadDir)
  const database: Record<string, string> =
    'url' in options.database ? { SHOP_DATABASE_URL: options.database.url } : { SHOP_DB: options.database.file }
  const env: Record<string, string> = {
    SHOP_SIGN_KEY: options.signKey,
    SHOP_UPLOAD_DIR: uploadDir,
    SHOP_STATIC_DIR: DIST,
    SHOP_TRUST_PROXY: '1',
    SHOP_LOG: 'error',
    ...database,
    ...options.env,
  }
  const instances: Instance[] = []
  let balancer: Balancer | null = null
  const stop = async () => {
    await Promise.all(instances.map((instance) => ended(instance.process, 'SIGTERM')))
    if (balancer) await ended(balancer.process, 'SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    for (let i = 0; i < options.instances; i++) {
      const port = await freePort()
      instances.push({ port, process: startInstance(port, env) })
    }
    await Promise.all(instances.map((instance, i) => answering(`http://127.0.0.1:${instance.port}/readyz`, instance.process, `shop instance ${i + 1}`)))
    balancer = await startBalancer(dir, instances.map((instance) => instance.port))
    return {
      baseUrl: balancer.baseUrl,
      instances,
      uploadDir,
      kill: (index, signal = 'SIGKILL') => ended(instances[index]!.process, signal),
      stop,
    }
  } catch (error) {
    await stop()
    throw error
  }
}
