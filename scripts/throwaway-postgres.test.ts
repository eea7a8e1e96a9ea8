/*
 * Checks the search for PostgreSQL's programs against made-up machines, then runs real servers
 * through their whole life. The search cases hand in a fake set of places, so they need no
 * installation. The server cases run once over a socket and once over TCP, and need PostgreSQL
 * installed and a Linux-style /proc. Each goes in order from first queries through a restart to
 * the stop, since later steps reuse the same client and data folder.
 */
import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDb, sql } from '../server/src/db/open'
import { databaseUrl, locatePostgres, startThrowawayPostgres, type PostgresPlaces } from './throwaway-postgres'

const PROGRAMS = ['initdb', 'pg_ctl', 'postgres']

/** A machine with PostgreSQL's programs in the given folders (and `others`, for a folder that has only some). */
function machine(bins: string[], seen: { pgConfig?: string; debian?: string[]; others?: string[] } = {}): PostgresPlaces {
  // `others` holds full paths, so a folder can have initdb without the other two programs.
  const files = new Set([...bins.flatMap((dir) => PROGRAMS.map((p) => `${dir}/${p}`)), ...(seen.others ?? [])])
  return {
    env: { PATH: '/usr/local/bin:/usr/bin:/opt/pg/bin' },
    isExecutable: (path) => files.has(path),
    pgConfigBindir: () => seen.pgConfig ?? null,
    debianVersions: () => seen.debian ?? [],
  }
}

/** Whether a process runs: an exited one whose parent has not collected it yet (a zombie) does not. */
function isRunning(pid: number): boolean {
  try {
    // A zombie keeps its /proc entry, with a state line starting with Z, so the file being there
    // is not enough. Once the process is collected the read throws, which counts as not running.
    return !/^State:\s+Z/m.test(readFileSync(`/proc/${pid}/status`, 'utf8'))
  } catch {
    return false
  }
}

describe("finding PostgreSQL's server programs", () => {
  // In the Debian case /usr/bin fails the check for all three programs, then the versions are
  // compared as numbers: 15, 13, 9.6. Compared as text, 9.6 would come first.
  it.each<[string, PostgresPlaces, string | null]>([
    ['where pg_config says', machine(['/usr/lib/postgresql/15/bin'], { pgConfig: '/usr/lib/postgresql/15/bin', debian: ['15'] }), '/usr/lib/postgresql/15/bin'],
    [
      "Debian's newest version when pg_config names a folder without the server (libpq-dev alone)",
      machine(['/usr/lib/postgresql/9.6/bin', '/usr/lib/postgresql/15/bin', '/usr/lib/postgresql/13/bin'], { pgConfig: '/usr/bin', debian: ['9.6', '13', '15'] }),
      '/usr/lib/postgresql/15/bin',
    ],
    ['a version folder without its programs is passed over', machine(['/usr/lib/postgresql/14/bin'], { debian: ['14', '16'] }), '/usr/lib/postgresql/14/bin'],
    ['on PATH', machine(['/opt/pg/bin']), '/opt/pg/bin'],
    ['not a folder that has initdb alone', machine([], { others: ['/usr/bin/initdb'] }), null],
    ['nowhere', machine([]), null],
  ])('%s', (_name, places, bin) => {
    expect(locatePostgres(places)).toBe(bin)
  })
})

describe('a throw-away PostgreSQL', () => {
  it.each([
    ['on a socket in its folder', false],
    ['on TCP when asked', true],
  ])('%s: answers, makes and drops databases, survives a restart, and leaves nothing behind', { timeout: 60_000 }, async (_name, tcp) => {
    const server = await startThrowawayPostgres({ tcp })
    const db = openDb({ url: server.url, file: ':memory:' })
    const dataDir = await db.value<string>(sql`SELECT current_setting('data_directory') AS dir`)
    // The cluster lives in `data` inside the temporary folder, so its parent is what `stop()` has
    // to remove.
    const folder = join(dataDir!, '..')
    expect(server.url.startsWith(tcp ? 'postgres://postgres@127.0.0.1:' : `postgres://postgres@localhost:${server.port}/shop?host=`)).toBe(true)
    if (process.getuid?.() === 0) expect(statSync(folder).uid).not.toBe(0)

    expect(await db.value(sql`SELECT 1 AS one`)).toBe(1)
    expect(await db.value(sql`SELECT current_database() AS name`)).toBe('shop')
    expect(await db.value(sql`SELECT current_setting('max_connections') AS n`)).toBe('400')

    const admin = openDb({ url: server.adminUrl, file: ':memory:' })
    await admin.exec('CREATE DATABASE scratch')
    const scratch = openDb({ url: databaseUrl(server.adminUrl, 'scratch'), file: ':memory:' })
    expect(await scratch.value(sql`SELECT current_database() AS name`)).toBe('scratch')
    // FORCE ends the connection `scratch` may still hold open, which would otherwise make the drop
    // fail.
    await admin.exec('DROP DATABASE scratch WITH (FORCE)')
    expect(await admin.column(sql`SELECT datname FROM pg_database WHERE NOT datistemplate ORDER BY datname`)).toEqual(['postgres', 'shop'])
    await Promise.all([admin.close(), scratch.close()])

    // The outcome is kept and checked after the restart, because an error thrown inside the
    // callback would leave the server down.
    let downError = ''
    await server.restart(async () => {
      downError = await db.value(sql`SELECT 1 AS one`).then(
        () => 'answered',
        (error: Error) => error.message,
      )
    })
    // A stopped server takes its socket file with it, while a closed TCP port refuses the
    // connection.
    expect(downError).toMatch(tcp ? /ECONNREFUSED/ : /ENOENT/)
    expect(await db.value(sql`SELECT 1 AS one`)).toBe(1)
    await db.close()

    // The first line of postmaster.pid is the server's process id; it has to be read before the
    // stop deletes the folder.
    const postmaster = Number(readFileSync(join(dataDir!, 'postmaster.pid'), 'utf8').split('\n')[0])
    expect(isRunning(postmaster)).toBe(true)
    await server.stop()
    expect(existsSync(folder)).toBe(false)
    expect(isRunning(postmaster)).toBe(false)
  })
})
