/*
 * Runs setUpPostgres against a simulated Debian machine where the server programs are a set of
 * paths that a successful install fills. The fake answers each lookup from that set at the moment
 * it is asked, so the second search in setUpPostgres sees what apt-get did in between. The tests
 * cover the returned folder, the commands, the messages and each way of failing.
 */
import { describe, expect, it } from 'vitest'
import { setUpPostgres, type PostgresSetupEffects } from './postgres-setup'

const BIN = '/usr/lib/postgresql/15/bin'
const SERVER_FILES = ['initdb', 'pg_ctl', 'postgres'].map((program) => `${BIN}/${program}`)
const APT_UPDATE = 'env DEBIAN_FRONTEND=noninteractive apt-get update -qq'
const APT_INSTALL = 'env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql'

interface Machine {
  /** Debian's postgresql is installed. */
  installed: boolean
  root?: boolean
  sudo?: 'password' | 'no password'
  /**
   * Left out, apt-get exists and works. 'installs elsewhere' stands for an apt-get that exits 0
   * without putting the programs in BIN.
   */
  apt?: 'missing' | 'fails' | 'installs elsewhere'
}

/** A pretend Debian machine: what apt-get installs is then found. */
function fakeMachine(machine: Machine) {
  const files = new Set(['/usr/bin/dpkg', '/usr/bin/sudo', ...(machine.apt === 'missing' ? [] : ['/usr/bin/apt-get'])])
  // Adds the three programs together; the fake has no half-installed state.
  const install = () => SERVER_FILES.forEach((file) => files.add(file))
  if (machine.installed) install()
  const ran: string[] = []
  const said: string[] = []
  const fx: PostgresSetupEffects = {
    env: { PATH: '/usr/local/bin:/usr/bin' },
    isExecutable: (path) => files.has(path),
    playwrightChromium: () => '/nowhere',
    // Both lookups read `files` when called rather than when the fake is built: before an install
    // they give null and an empty list, afterwards BIN and '15', the version in BIN's path.
    pgConfigBindir: () => (files.has(`${BIN}/postgres`) ? BIN : null),
    debianVersions: () => (files.has(`${BIN}/postgres`) ? ['15'] : []),
    isRoot: machine.root ?? false,
    has: (command) => files.has(`/usr/bin/${command}`),
    check: (command, args) => {
      const line = [command, ...args].join(' ')
      // The only query expected here is the sudo probe from aptAccess; anything else throws, a
      // dpkg query included.
      if (line === 'sudo -n true') return machine.sudo === 'no password'
      throw new Error(`unexpected check: ${line}`)
    },
    run: (command, args) => {
      ran.push([command, ...args].join(' ').replace(/^sudo -n /, 'sudo: '))
      if (machine.apt === 'fails') return false
      // The update's arguments do not include 'postgresql', so only the install call adds files.
      // For 'installs elsewhere' the result is still true, which leads setUpPostgres to the
      // message about programs not being where Debian puts them.
      if (args.includes('postgresql') && machine.apt !== 'installs elsewhere') install()
      return true
    },
    say: (line) => said.push(line),
  }
  return { fx, ran, said }
}

describe('PostgreSQL set-up', () => {
  // The second row shows that rights are not needed once the programs are found, because aptAccess
  // is asked only after a failed search.
  it.each<[string, Machine, string[]]>([
    ['installed: nothing to run', { installed: true }, []],
    ['installed, and not root without sudo: nothing to run either', { installed: true, sudo: 'password' }, []],
    ['as root, apt-get installs it', { installed: false, root: true }, [APT_UPDATE, APT_INSTALL]],
    ['through sudo without a password', { installed: false, sudo: 'no password' }, [`sudo: ${APT_UPDATE}`, `sudo: ${APT_INSTALL}`]],
  ])('%s', (_name, machine, commands) => {
    const { fx, ran } = fakeMachine(machine)
    expect(setUpPostgres(fx)).toBe(BIN)
    expect(ran).toEqual(commands)
  })

  it.each<[string, Machine, RegExp]>([
    ['not root and sudo asks for a password', { installed: false, sudo: 'password' }, /apt-get cannot be used \(not root, and sudo needs a password\)/],
    ['there is no apt-get', { installed: false, root: true, apt: 'missing' }, /apt-get cannot be used \(there is no apt-get\)/],
    ['apt-get fails', { installed: false, root: true, apt: 'fails' }, /need its server: apt-get failed/],
    ['the package puts its programs elsewhere', { installed: false, root: true, apt: 'installs elsewhere' }, /apt-get installed postgresql, but initdb, pg_ctl and postgres are not where Debian puts them/],
  ])('fails with the line to install it by hand when %s', (_name, machine, message) => {
    const { fx } = fakeMachine(machine)
    // Each call repeats the whole set-up. The second fails like the first because none of these
    // machines gains the server files.
    expect(() => setUpPostgres(fx)).toThrow(message)
    expect(() => setUpPostgres(fx)).toThrow(/Install it yourself \(Debian\/Ubuntu: sudo apt-get install -y postgresql\), then run the tests again\./)
  })

  it('says what it installs and what it then uses', () => {
    const { fx, said } = fakeMachine({ installed: false, root: true })
    setUpPostgres(fx)
    // The full list fixes the order: the install is announced before it runs, and the folder is
    // named only after the programs are found.
    expect(said).toEqual(['PostgreSQL set-up: installing postgresql with apt-get', `PostgreSQL tests use the server programs in ${BIN}`])
  })
})
