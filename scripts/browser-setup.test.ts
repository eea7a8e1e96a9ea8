/*
 * Runs setUpBrowser against a simulated machine, so no real apt-get, sudo or download takes place.
 * fakeMachine turns a Machine into a SetupEffects backed by a set of executable paths, a fonts
 * flag and two logs. Commands that succeed change the paths or the flag, and the next lookup in
 * setUpBrowser sees the result. The tests compare the commands run, the lines said, and the chosen
 * path or the error.
 */
import { describe, expect, it } from 'vitest'
import { BrowserSetupError, setUpBrowser, type SetupEffects } from './browser-setup'

/**
 * playwrightChromium gives this path even before a download, so locateChromium accepts it only
 * once it is in the fake's set of files.
 */
const DOWNLOADED = '/root/.cache/ms-playwright/chromium-1200/chrome-linux/chrome'
const APT_UPDATE = 'env DEBIAN_FRONTEND=noninteractive apt-get update -qq'
const aptInstall = (...packages: string[]) => `env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${packages.join(' ')}`
const DOWNLOAD = 'npx playwright install chromium'

/**
 * Optional fields left out mean a non-root user, fonts present and commands that succeed. `sudo`
 * matters only when 'sudo' is also in `bin`, because aptAccess looks for the command before trying
 * it.
 */
interface Machine {
  chromiumPath?: string
  /** Executables besides dpkg: names in /usr/bin, or absolute paths. */
  bin: string[]
  root?: boolean
  sudo?: 'password' | 'no password'
  fonts?: boolean
  aptFails?: boolean
  downloadFails?: boolean
}

/** A pretend machine: the commands the set-up runs change what it then finds. */
function fakeMachine(machine: Machine) {
  // Bare names become /usr/bin paths, so 'chromium' is found through PATH, while
  // '/opt/chrome/chrome' stays as it is and can only be reached through CHROMIUM_PATH.
  const files = new Set([...machine.bin, 'dpkg'].map((name) => (name.startsWith('/') ? name : `/usr/bin/${name}`)))
  let fonts = machine.fonts ?? true
  const ran: string[] = []
  const said: string[] = []
  const fx: SetupEffects = {
    env: { PATH: '/usr/local/bin:/usr/bin', ...(machine.chromiumPath ? { CHROMIUM_PATH: machine.chromiumPath } : {}) },
    isExecutable: (path) => files.has(path),
    playwrightChromium: () => DOWNLOADED,
    isRoot: machine.root ?? false,
    has: (command) => files.has(`/usr/bin/${command}`),
    check: (command, args) => {
      const line = [command, ...args].join(' ')
      if (line === 'dpkg -s fonts-noto-cjk') return fonts
      if (line === 'sudo -n true') return machine.sudo === 'no password'
      // A new query in the set-up fails the test here instead of getting a made-up answer.
      throw new Error(`unexpected check: ${line}`)
    },
    run: (command, args) => {
      const line = [command, ...args].join(' ')
      // Only the log gets the short prefix; `line` keeps the full command for the comparisons
      // below.
      ran.push(line.replace(/^sudo -n /, 'sudo: '))
      if (line === DOWNLOAD) {
        if (!machine.downloadFails) files.add(DOWNLOADED)
        return !machine.downloadFails
      }
      // Stands after the download branch, so aptFails never blocks Playwright's download. The
      // update already fails here, and the && in setUpBrowser then skips the install, which is why
      // the expected commands are just the update and the download.
      if (machine.aptFails) return false
      if (args.includes('install')) {
        if (args.includes('chromium')) files.add('/usr/bin/chromium')
        if (args.includes('fonts-noto-cjk')) fonts = true
      }
      return true
    },
    say: (line) => said.push(line),
  }
  return { fx, ran, said }
}

describe('browser set-up', () => {
  // Each row gives a title, the machine, the exact commands in order and the chosen path.
  it.each<[string, Machine, string[], string]>([
    ['CHROMIUM_PATH wins over PATH', { chromiumPath: '/opt/chrome/chrome', bin: ['chromium', '/opt/chrome/chrome'] }, [], '/opt/chrome/chrome'],
    ['a Chromium on PATH is used as it is', { bin: ['chromium', 'apt-get'], root: true }, [], '/usr/bin/chromium'],
    ['its other names count', { bin: ['google-chrome'] }, [], '/usr/bin/google-chrome'],
    ['an earlier download is used', { bin: [DOWNLOADED] }, [], DOWNLOADED],
    ['root installs Debian\'s chromium and fonts with apt-get', { bin: ['apt-get'], root: true, fonts: false }, [APT_UPDATE, aptInstall('chromium', 'fonts-noto-cjk')], '/usr/bin/chromium'],
    ['password-less sudo does the same', { bin: ['apt-get', 'sudo'], sudo: 'no password' }, [`sudo: ${APT_UPDATE}`, `sudo: ${aptInstall('chromium')}`], '/usr/bin/chromium'],
    ['sudo that asks for a password is not used', { bin: ['apt-get', 'sudo'], sudo: 'password' }, [DOWNLOAD], DOWNLOADED],
    ['no apt-get: Playwright downloads one', { bin: [], root: true }, [DOWNLOAD], DOWNLOADED],
    ['apt-get failing falls back to the download', { bin: ['apt-get'], root: true, aptFails: true }, [APT_UPDATE, DOWNLOAD], DOWNLOADED],
    ['a browser but no fonts: only the fonts are installed', { bin: ['chromium', 'apt-get'], root: true, fonts: false }, [APT_UPDATE, aptInstall('fonts-noto-cjk')], '/usr/bin/chromium'],
    ['fonts that cannot be installed are only reported', { bin: ['chromium'], fonts: false }, [], '/usr/bin/chromium'],
  ])('%s', (_, machine, commands, chromium) => {
    const { fx, ran, said } = fakeMachine(machine)
    expect(setUpBrowser(fx).path).toBe(chromium)
    expect(ran).toEqual(commands)
    // The report comes after any installing or failure lines, hence at(-1). The expected source
    // follows from the machine: the download path means Playwright, otherwise a set chromiumPath
    // means CHROMIUM_PATH, otherwise PATH.
    expect(said.at(-1)).toBe(`browser tests use ${chromium} (from ${chromium === DOWNLOADED ? 'Playwright' : machine.chromiumPath ? 'CHROMIUM_PATH' : 'PATH'})`)
  })

  it('says what it installs, and why fonts are left out', () => {
    const installing = fakeMachine({ bin: ['apt-get', 'sudo'], sudo: 'no password', fonts: false })
    setUpBrowser(installing.fx)
    expect(installing.said[0]).toBe('browser set-up: installing chromium and fonts-noto-cjk with apt-get (sudo)')
    // The browser is already there, so only the fonts are wanted; the refused sudo check makes
    // apt-get unusable, and the reason from aptAccess ends up in the message.
    const noFonts = fakeMachine({ bin: ['chromium', 'sudo', 'apt-get'], sudo: 'password', fonts: false })
    setUpBrowser(noFonts.fx)
    expect(noFonts.said[0]).toMatch(/fonts-noto-cjk is not installed and cannot be installed here \(not root, and sudo needs a password\)/)
  })

  it.each<[string, Machine, RegExp, string[]]>([
    ['CHROMIUM_PATH that is no program', { chromiumPath: '/opt/none', bin: ['chromium', 'apt-get'], root: true }, /CHROMIUM_PATH is \/opt\/none, which is not an executable file/, []],
    ['no apt-get and no download', { bin: [], root: true, downloadFails: true }, /apt-get cannot be used \(there is no apt-get\), and Playwright's download failed/, [DOWNLOAD]],
    ['apt-get and the download both failing', { bin: ['apt-get'], root: true, aptFails: true, downloadFails: true }, /apt-get failed, and Playwright's download failed/, [APT_UPDATE, DOWNLOAD]],
  ])('fails clearly: %s', (_, machine, message, commands) => {
    const { fx, ran } = fakeMachine(machine)
    // Catching the error once lets its class, its message and the command log come from a single
    // run. When nothing is thrown the result is undefined and the instance check fails.
    const error = (() => {
      try {
        setUpBrowser(fx)
      } catch (thrown) {
        return thrown
      }
    })()
    expect(error).toBeInstanceOf(BrowserSetupError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).toMatch(/sudo apt-get install -y chromium fonts-noto-cjk/)
    // Empty for the bad CHROMIUM_PATH, which must stop the set-up before it installs anything,
    // even with root and apt-get at hand.
    expect(ran).toEqual(commands)
  })
})
