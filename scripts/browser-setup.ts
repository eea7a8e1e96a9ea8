/**
 * Before the browser tests: make sure there is a Chromium to drive and the CJK fonts the
 * shop's texts need. Uses CHROMIUM_PATH or a Chromium on PATH; without one it installs
 * Debian's chromium with apt-get (as root or through password-less sudo), else Playwright's
 * own download. Says what it does; fails only when no Chromium can be had.
 */
import { spawnSync } from 'node:child_process'
import { pathToFileURL } from 'node:url'
import { findOnPath, locateChromium, systemPlaces, type ChromiumPlaces, type FoundChromium } from './chromium'

export interface SetupEffects extends ChromiumPlaces {
  isRoot: boolean
  /** Whether a command is on PATH. */
  has(command: string): boolean
  /** Runs a command quietly; true when it exits 0. */
  check(command: string, args: string[]): boolean
  /** Runs a command with its output shown; true when it exits 0. */
  run(command: string, args: string[]): boolean
  say(line: string): void
}

export class BrowserSetupError extends Error {}

const FONTS = 'fonts-noto-cjk'
const MANUAL =
  'Install Chromium yourself (Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk) ' +
  'or set CHROMIUM_PATH to a Chromium or Chrome binary, then run the tests again.'

/** The Chromium the browser tests will use; installs what is missing first. */
export function setUpBrowser(fx: SetupEffects): FoundChromium {
  let found = locateChromium(fx)
  if (found?.source === 'CHROMIUM_PATH' && !fx.isExecutable(found.path)) {
    throw new BrowserSetupError(`CHROMIUM_PATH is ${found.path}, which is not an executable file. ${MANUAL}`)
  }
  const dpkg = fx.has('dpkg')
  const fontsMissing = dpkg && !fx.check('dpkg', ['-s', FONTS])
  const missing = [...(found ? [] : ['chromium']), ...(fontsMissing ? [FONTS] : [])]
  const apt = missing.length > 0 ? aptAccess(fx) : { usable: false, why: '' }

  if (missing.length > 0 && apt.usable) {
    fx.say(`browser set-up: installing ${missing.join(' and ')} with apt-get${fx.isRoot ? '' : ' (sudo)'}`)
    const installed = aptGet(fx, ['update', '-qq']) && aptGet(fx, ['install', '-y', '-qq', ...missing])
    if (!installed) fx.say('browser set-up: apt-get failed')
    found = locateChromium(fx)
  } else if (fontsMissing) {
    fx.say(`browser set-up: ${FONTS} is not installed and cannot be installed here (${apt.why}); Chinese text may show as boxes`)
  }

  if (!found) {
    fx.say('browser set-up: downloading Playwright\'s Chromium (npx playwright install chromium)')
    if (!fx.run('npx', ['playwright', 'install', 'chromium'])) fx.say("browser set-up: Playwright's download failed")
    found = locateChromium(fx)
  }
  if (!found) {
    const aptPart = apt.usable ? 'apt-get failed' : `apt-get cannot be used (${apt.why})`
    throw new BrowserSetupError(
      `No Chromium for the browser tests: none in CHROMIUM_PATH or on PATH, ${aptPart}, and Playwright's download failed. ${MANUAL}`,
    )
  }
  fx.say(`browser tests use ${found.path} (from ${found.source})`)
  return found
}

/** Whether apt-get can install here: as root, or through sudo that needs no password; else why not. */
export function aptAccess(fx: SetupEffects): { usable: boolean; why: string } {
  if (!fx.has('apt-get')) return { usable: false, why: 'there is no apt-get' }
  if (fx.isRoot) return { usable: true, why: '' }
  if (fx.has('sudo') && fx.check('sudo', ['-n', 'true'])) return { usable: true, why: '' }
  return { usable: false, why: 'not root, and sudo needs a password' }
}

/** Runs apt-get non-interactively, through sudo unless root; true when it exits 0. */
export function aptGet(fx: SetupEffects, args: string[]): boolean {
  const command = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args]
  return fx.isRoot ? fx.run(command[0], command.slice(1)) : fx.run('sudo', ['-n', ...command])
}

export function systemEffects(): SetupEffects {
  const places = systemPlaces()
  const exitsZero = (command: string, args: string[], stdio: 'ignore' | 'inherit') =>
    spawnSync(command, args, { stdio }).status === 0
  return {
    ...places,
    isRoot: process.getuid?.() === 0,
    has: (command) => findOnPath([command], places) !== null,
    check: (command, args) => exitsZero(command, args, 'ignore'),
    run: (command, args) => exitsZero(command, args, 'inherit'),
    say: (line) => console.log(line),
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    setUpBrowser(systemEffects())
  } catch (error) {
    if (!(error instanceof BrowserSetupError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
