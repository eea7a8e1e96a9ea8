/*
 * Runs setUpEngines against a simulated Debian machine on which installing a package makes its
 * program appear. PACKAGE_FILES links the two sides: it fills the machine's starting files, and
 * the fake `run` uses it to add more. setUpEngines looks for the programs, installs what it lacks
 * and looks again, so the tests can check the commands, the resulting paths, the messages and the
 * failures.
 */
import { describe, expect, it } from 'vitest'
import type { SetupEffects } from './browser-setup'
import { setUpEngines } from './engines-setup'

/**
 * Has to match one of the fixed paths that engines-setup tries, since MiniBrowser is not looked up
 * on PATH.
 */
const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser'
/** What each package puts where the set-up looks. */
const PACKAGE_FILES: Record<string, string> = {
  'firefox-esr': '/usr/bin/firefox-esr',
  'webkit2gtk-driver': '/usr/bin/WebKitWebDriver',
  'libwebkit2gtk-4.1-0': MINIBROWSER,
  xvfb: '/usr/bin/Xvfb',
}
/**
 * The key order matters: it is the order in which setUpEngines lists packages, so expected install
 * lines can spread this array. slice(1) below leaves out firefox-esr for the same reason.
 */
const EVERYTHING = Object.keys(PACKAGE_FILES)
const APT_UPDATE = 'env DEBIAN_FRONTEND=noninteractive apt-get update -qq'
const aptInstall = (...packages: string[]) => `env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`

interface Machine {
  installed: string[]
  fonts?: boolean
  root?: boolean
  sudo?: 'password' | 'no password'
  aptFails?: boolean
}

/** A pretend Debian machine: what apt-get installs is then found. */
function fakeMachine(machine: Machine) {
  // dpkg, apt-get and sudo are present on each fake machine, so whether apt-get is usable depends
  // only on `root` and `sudo`.
  const files = new Set(['/usr/bin/dpkg', '/usr/bin/apt-get', '/usr/bin/sudo', ...machine.installed.map((pkg) => PACKAGE_FILES[pkg]!)])
  let fonts = machine.fonts ?? true
  const ran: string[] = []
  const said: string[] = []
  const fx: SetupEffects = {
    env: { PATH: '/usr/local/bin:/usr/bin' },
    isExecutable: (path) => files.has(path),
    playwrightChromium: () => '/nowhere',
    isRoot: machine.root ?? false,
    has: (command) => files.has(`/usr/bin/${command}`),
    check: (command, args) => {
      const line = [command, ...args].join(' ')
      if (line === 'dpkg -s fonts-noto-cjk') return fonts
      if (line === 'sudo -n true') return machine.sudo === 'no password'
      throw new Error(`unexpected check: ${line}`)
    },
    run: (command, args) => {
      ran.push([command, ...args].join(' ').replace(/^sudo -n /, 'sudo: '))
      // Returns before any file is added, so a failed apt-get leaves the machine as it was.
      if (machine.aptFails) return false
      // Words that are not package names, such as 'update' or '-qq', match nothing, so the same
      // loop serves both apt-get calls, with or without sudo.
      for (const pkg of args) {
        if (PACKAGE_FILES[pkg]) files.add(PACKAGE_FILES[pkg])
        if (pkg === 'fonts-noto-cjk') fonts = true
      }
      return true
    },
    say: (line) => said.push(line),
  }
  return { fx, ran, said }
}

describe('engine set-up', () => {
  // A row holds a title, the machine and the exact commands. With only the two WebKit packages
  // installed, Firefox and Xvfb are not found, which gives one update and one install of
  // firefox-esr and xvfb.
  it.each<[string, Machine, string[]]>([
    ['everything installed: nothing to run', { installed: EVERYTHING }, []],
    ['as root, the missing packages in one apt-get', { installed: ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0'], root: true }, [APT_UPDATE, aptInstall('firefox-esr', 'xvfb')]],
    ['the driver without its MiniBrowser brings the library', { installed: ['firefox-esr', 'webkit2gtk-driver', 'xvfb'], root: true }, [APT_UPDATE, aptInstall('libwebkit2gtk-4.1-0')]],
    [
      'through sudo without a password, fonts too',
      { installed: [], fonts: false, sudo: 'no password' },
      [`sudo: ${APT_UPDATE}`, `sudo: ${aptInstall(...EVERYTHING, 'fonts-noto-cjk')}`],
    ],
    ['only the fonts missing and no apt: goes on without them', { installed: EVERYTHING, fonts: false, sudo: 'password' }, []],
  ])('%s', (_name, machine, commands) => {
    const { fx, ran } = fakeMachine(machine)
    // The same result is expected for each row, whether the programs were there from the start or
    // came from the install.
    expect(setUpEngines(fx)).toEqual({ firefox: '/usr/bin/firefox-esr', webkitDriver: '/usr/bin/WebKitWebDriver', miniBrowser: MINIBROWSER, xvfb: '/usr/bin/Xvfb' })
    expect(ran).toEqual(commands)
  })

  it.each<[string, Machine, RegExp]>([
    ['not root and sudo asks for a password', { installed: ['xvfb'], sudo: 'password' }, /need firefox-esr, webkit2gtk-driver, libwebkit2gtk-4\.1-0.*apt-get cannot be used \(not root, and sudo needs a password\)/],
    ['apt-get fails', { installed: EVERYTHING.slice(1), root: true, aptFails: true }, /need firefox-esr: apt-get failed/],
  ])('fails with what to install by hand when %s', (_name, machine, message) => {
    const { fx } = fakeMachine(machine)
    // The set-up runs twice on one machine, which works because neither failure changes its files:
    // the first case runs no command, and the second fails at the update.
    expect(() => setUpEngines(fx)).toThrow(message)
    expect(() => setUpEngines(fx)).toThrow(/sudo apt-get install -y firefox-esr webkit2gtk-driver libwebkit2gtk-4\.1-0 xvfb fonts-noto-cjk/)
  })

  it('says what it installs and what it then uses', () => {
    const { fx, said } = fakeMachine({ installed: [], root: true })
    setUpEngines(fx)
    // Comparing the whole array also shows that nothing else is said. Fonts count as present by
    // default, so they are not in the list, and root leaves out the "(sudo)" ending.
    expect(said).toEqual([
      'engine set-up: installing firefox-esr, webkit2gtk-driver, libwebkit2gtk-4.1-0, xvfb with apt-get',
      `engine tests use /usr/bin/firefox-esr, /usr/bin/WebKitWebDriver with ${MINIBROWSER}, on /usr/bin/Xvfb`,
    ])
  })
})
