/**
 * Before the browser tests in the other two engines: Debian's Firefox ESR (Gecko), WebKitGTK's
 * WebDriver with its MiniBrowser (WebKit), the X server they draw on, and the CJK fonts. Installs
 * what is missing with apt-get (as root or through password-less sudo), says what it installs,
 * and fails with what to install by hand when it cannot.
 */
import { pathToFileURL } from 'node:url'
import { aptAccess, aptGet, BrowserSetupError, systemEffects, type SetupEffects } from './browser-setup'
import { findOnPath } from './chromium'

export interface Engines {
  firefox: string
  webkitDriver: string
  miniBrowser: string
  xvfb: string
}

/** Where Debian's packages put each program, and the package that brings it. */
const PROGRAMS: { [K in keyof Engines]: { pkg: string; names?: string[]; paths?: string[] } } = {
  firefox: { pkg: 'firefox-esr', names: ['firefox-esr'] },
  webkitDriver: { pkg: 'webkit2gtk-driver', names: ['WebKitWebDriver'] },
  miniBrowser: {
    pkg: 'libwebkit2gtk-4.1-0',
    paths: ['x86_64-linux-gnu', 'aarch64-linux-gnu'].map((triplet) => `/usr/lib/${triplet}/webkit2gtk-4.1/MiniBrowser`),
  },
  xvfb: { pkg: 'xvfb', names: ['Xvfb'] },
}
const FONTS = 'fonts-noto-cjk'
const ALL_PACKAGES = [...new Set(Object.values(PROGRAMS).map((p) => p.pkg)), FONTS]
const MANUAL = `Install them yourself (Debian 12: sudo apt-get install -y ${ALL_PACKAGES.join(' ')}), then run the tests again.`

function locate(fx: SetupEffects): Partial<Engines> {
  const found: Partial<Engines> = {}
  for (const [key, program] of Object.entries(PROGRAMS) as [keyof Engines, (typeof PROGRAMS)[keyof Engines]][]) {
    const path = program.names ? findOnPath(program.names, fx) : (program.paths?.find((p) => fx.isExecutable(p)) ?? null)
    if (path) found[key] = path
  }
  return found
}

const missingPackages = (found: Partial<Engines>) => [
  ...new Set((Object.keys(PROGRAMS) as (keyof Engines)[]).filter((key) => !found[key]).map((key) => PROGRAMS[key].pkg)),
]

/** The programs the engine tests run; installs the missing ones first. */
export function setUpEngines(fx: SetupEffects): Engines {
  let found = locate(fx)
  const fontsMissing = fx.has('dpkg') && !fx.check('dpkg', ['-s', FONTS])
  const missing = [...missingPackages(found), ...(fontsMissing ? [FONTS] : [])]
  if (missing.length > 0) {
    const apt = aptAccess(fx)
    if (!apt.usable) {
      if (missingPackages(found).length > 0) {
        throw new BrowserSetupError(`The engine tests need ${missing.join(', ')}, and apt-get cannot be used (${apt.why}). ${MANUAL}`)
      }
      fx.say(`engine set-up: ${FONTS} is not installed and cannot be installed here (${apt.why}); Chinese text may show as boxes`)
    } else {
      fx.say(`engine set-up: installing ${missing.join(', ')} with apt-get${fx.isRoot ? '' : ' (sudo)'}`)
      const installed = aptGet(fx, ['update', '-qq']) && aptGet(fx, ['install', '-y', '-qq', ...missing])
      found = locate(fx)
      const still = missingPackages(found)
      if (still.length > 0) {
        throw new BrowserSetupError(`The engine tests need ${still.join(', ')}: ${installed ? 'apt-get installed them, but their programs are not where Debian puts them' : 'apt-get failed'}. ${MANUAL}`)
      }
    }
  }
  const engines = found as Engines
  fx.say(`engine tests use ${engines.firefox}, ${engines.webkitDriver} with ${engines.miniBrowser}, on ${engines.xvfb}`)
  return engines
}

/** For the engine runner: the set-up on this machine, ending the process with its message when it fails. */
export function setUpEnginesHere(): Engines {
  try {
    return setUpEngines(systemEffects())
  } catch (error) {
    if (!(error instanceof BrowserSetupError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) setUpEnginesHere()
