/**
 * A PostgreSQL server of its own for the server tests and the bench: a new cluster in a temporary
 * folder, reached through a Unix socket in that folder (TCP on a free port only when asked), tuned
 * for speed instead of durability, and removed with everything in it by `stop()`. PostgreSQL
 * refuses to run as root, so as root its programs run as the `postgres` system user that Debian's
 * package creates, over a folder that user owns.
 */
import { execFile, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, appendFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { openDb } from '../server/src/db/open'
import { findOnPath, isExecutable } from './chromium'

/** The programs a throw-away server needs, all in PostgreSQL's binary folder. */
const SERVER_PROGRAMS = ['initdb', 'pg_ctl', 'postgres']
const DEBIAN_ROOT = '/usr/lib/postgresql'
/** The system user PostgreSQL runs as when started by root. */
const RUN_AS = 'postgres'
const SUPERUSER = 'postgres'

export const POSTGRES_INSTALL_HINT =
  "Install PostgreSQL's server (Debian/Ubuntu: sudo apt-get install -y postgresql, which `npx tsx scripts/postgres-setup.ts` " +
  'does when it runs as root or sudo needs no password), or put the folder holding initdb, pg_ctl and postgres on PATH.'

export class PostgresSetupError extends Error {}

/** Where PostgreSQL's server programs may be, as seen on one machine. */
export interface PostgresPlaces {
  env: NodeJS.ProcessEnv
  isExecutable(path: string): boolean
  /** What `pg_config --bindir` prints; null without a working pg_config. */
  pgConfigBindir(): string | null
  /** The version folders under /usr/lib/postgresql (Debian's layout), in any order. */
  debianVersions(): string[]
}

export const systemPostgresPlaces = (): PostgresPlaces => ({
  env: process.env,
  isExecutable,
  pgConfigBindir() {
    const result = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
    return result.status === 0 ? result.stdout.trim() || null : null
  },
  debianVersions() {
    try {
      return readdirSync(DEBIAN_ROOT)
    } catch {
      return []
    }
  },
})

/**
 * The folder with PostgreSQL's server programs: `pg_config --bindir`, else Debian's
 * /usr/lib/postgresql/<version>/bin (the newest), else the folder on PATH that has them.
 */
export function locatePostgres(places: PostgresPlaces = systemPostgresPlaces()): string | null {
  const hasAll = (dir: string) => SERVER_PROGRAMS.every((program) => places.isExecutable(join(dir, program)))
  const fromPgConfig = places.pgConfigBindir()
  if (fromPgConfig && hasAll(fromPgConfig)) return fromPgConfig
  const debian = places
    .debianVersions()
    .filter((version) => /^\d+(\.\d+)?$/.test(version))
    .sort((a, b) => Number(b) - Number(a))
    .map((version) => join(DEBIAN_ROOT, version, 'bin'))
    .find(hasAll)
  if (debian) return debian
  const initdb = findOnPath(['initdb'], places)
  const onPath = initdb ? initdb.slice(0, -'/initdb'.length) : null
  return onPath && hasAll(onPath) ? onPath : null
}

export interface ThrowawayPostgresOptions {
  /** Listen on TCP at 127.0.0.1 too, on a free port; the addresses then use it. */
  tcp?: boolean
  /** The most connections the server takes (400 unless told). */
  maxConnections?: number
  /** The database `url` names, created at the start ('shop' unless told). */
  database?: string
}

export interface ThrowawayPostgres {
  /** The database made for the caller. */
  url: string
  /** PostgreSQL's own `postgres` database, to create and drop more databases from. */
  adminUrl: string
  /** The socket's port number, or the TCP port with `tcp`. */
  port: number
  /** Stops the server (fast shutdown), runs `whileDown`, and starts it again on the same data and address. */
  restart(whileDown?: () => Promise<void>): Promise<void>
  /** Stops the server and removes its folder. */
  stop(): Promise<void>
}

const run = promisify(execFile)

/** Starts a new, empty PostgreSQL; throws a PostgresSetupError saying what to install when it cannot. */
export async function startThrowawayPostgres(options: ThrowawayPostgresOptions = {}): Promise<ThrowawayPostgres> {
  const bin = locatePostgres()
  if (!bin) throw new PostgresSetupError(`No PostgreSQL server programs found (pg_config --bindir, ${DEBIAN_ROOT}/*/bin, PATH). ${POSTGRES_INSTALL_HINT}`)
  const owner = process.getuid?.() === 0 ? systemUser(RUN_AS) : null
  /** Runs one of PostgreSQL's programs, as the `postgres` user when this process is root. */
  const commandFor = (program: string, args: string[]): [string, string[]] =>
    owner ? ['runuser', ['-u', RUN_AS, '--', join(bin, program), ...args]] : [join(bin, program), args]
  const pg = (program: string, args: string[]) => run(...commandFor(program, args))

  const dir = mkdtempSync(join(tmpdir(), 'shop-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const removeFolder = () => rmSync(dir, { recursive: true, force: true })
  let running = false
  // A test run that ends without stopping its server leaves neither the server nor its files.
  const onExit = () => {
    if (running) spawnSync(...commandFor('pg_ctl', ['stop', '-D', data, '-m', 'immediate']), { stdio: 'ignore' })
    removeFolder()
  }
  process.once('exit', onExit)
  const fail = (what: string, error: unknown): never => {
    const serverLog = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').slice(-15).join('\n') : ''
    const output = error instanceof Error && 'stderr' in error ? String(error.stderr).trim() : String(error)
    onExit()
    process.removeListener('exit', onExit)
    throw new PostgresSetupError(`The throw-away PostgreSQL (${bin}) ${what}: ${output}${serverLog ? `\n${serverLog}` : ''}`)
  }

  const port = options.tcp ? await freeTcpPort() : 5432
  try {
    if (owner) chownSync(dir, owner.uid, owner.gid)
    await pg('initdb', ['-D', data, '-A', 'trust', '-U', SUPERUSER, '--locale=C', '-E', 'UTF8', '--no-sync', '--no-instructions'])
  } catch (error) {
    fail(`could not create its cluster${owner ? ` as the ${RUN_AS} user` : ''}`, error)
  }
  appendFileSync(
    join(data, 'postgresql.conf'),
    [
      `listen_addresses = '${options.tcp ? '127.0.0.1' : ''}'`,
      `port = ${port}`,
      `unix_socket_directories = '${dir.replaceAll("'", "''")}'`,
      `max_connections = ${options.maxConnections ?? 400}`,
      // A throw-away server: nothing in it has to survive a crash of the machine.
      'fsync = off',
      'synchronous_commit = off',
      'full_page_writes = off',
      '',
    ].join('\n'),
  )

  const startServer = async () => {
    try {
      await pg('pg_ctl', ['start', '-D', data, '-l', log, '-w', '-t', '60', '-s'])
      running = true
    } catch (error) {
      fail('did not start', error)
    }
  }
  const stopServer = async () => {
    if (!running) return
    await pg('pg_ctl', ['stop', '-D', data, '-m', 'fast', '-w', '-s'])
    running = false
  }
  await startServer()

  const adminUrl = options.tcp
    ? `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`
    : `postgres://${SUPERUSER}@localhost:${port}/postgres?host=${encodeURIComponent(dir)}`
  const database = options.database ?? 'shop'
  const admin = openDb({ url: adminUrl, file: ':memory:', poolSize: 1 })
  try {
    await admin.exec(`CREATE DATABASE "${database.replaceAll('"', '""')}"`)
  } catch (error) {
    fail(`could not create the database ${database}`, error)
  } finally {
    await admin.close()
  }

  return {
    url: databaseUrl(adminUrl, database),
    adminUrl,
    port,
    async restart(whileDown) {
      await stopServer()
      await whileDown?.()
      await startServer()
    },
    async stop() {
      await stopServer()
      removeFolder()
      process.removeListener('exit', onExit)
    },
  }
}

/** The address of another database on the server that `url` points at. */
export function databaseUrl(url: string, database: string): string {
  const address = new URL(url)
  address.pathname = `/${encodeURIComponent(database)}`
  return address.toString()
}

/** The ids of a system user, or a PostgresSetupError saying how to get one. */
function systemUser(name: string): { uid: number; gid: number } {
  const id = (flag: string) => {
    const result = spawnSync('id', [flag, name], { encoding: 'utf8' })
    return result.status === 0 ? Number(result.stdout.trim()) : null
  }
  const uid = id('-u')
  const gid = id('-g')
  if (uid === null || gid === null) {
    throw new PostgresSetupError(
      `PostgreSQL does not run as root, and there is no "${name}" system user to run it as. ` +
        `Debian's postgresql package creates it; or create it (useradd --system ${name}), or run the tests as another user.`,
    )
  }
  return { uid, gid }
}

/** A TCP port on 127.0.0.1 that nothing listens on at the moment. */
function freeTcpPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}
