/**
 * Before the server tests on PostgreSQL: make sure PostgreSQL's server programs are here for the
 * throw-away server the tests start. Installs Debian's postgresql with apt-get when they are
 * missing (as root or through password-less sudo), says what it installs, and fails with the
 * apt-get line to run by hand when it cannot.
 */
import { pathToFileURL } from 'node:url'
import { aptAccess, aptGet, systemEffects, type SetupEffects } from './browser-setup'
import { locatePostgres, PostgresSetupError, systemPostgresPlaces, type PostgresPlaces } from './throwaway-postgres'

export type PostgresSetupEffects = SetupEffects & PostgresPlaces

const PACKAGE = 'postgresql'
const MANUAL = `Install it yourself (Debian/Ubuntu: sudo apt-get install -y ${PACKAGE}), then run the tests again.`

/** The folder of PostgreSQL's server programs; installs them first when they are missing. */
export function setUpPostgres(fx: PostgresSetupEffects): string {
  let bin = locatePostgres(fx)
  if (!bin) {
    const apt = aptAccess(fx)
    if (!apt.usable) {
      throw new PostgresSetupError(`The server tests on PostgreSQL need its server (initdb, pg_ctl, postgres), and apt-get cannot be used (${apt.why}). ${MANUAL}`)
    }
    fx.say(`PostgreSQL set-up: installing ${PACKAGE} with apt-get${fx.isRoot ? '' : ' (sudo)'}`)
    const installed = aptGet(fx, ['update', '-qq']) && aptGet(fx, ['install', '-y', '-qq', PACKAGE])
    bin = locatePostgres(fx)
    if (!bin) {
      throw new PostgresSetupError(
        `The server tests on PostgreSQL need its server: ${installed ? `apt-get installed ${PACKAGE}, but initdb, pg_ctl and postgres are not where Debian puts them` : 'apt-get failed'}. ${MANUAL}`,
      )
    }
  }
  fx.say(`PostgreSQL tests use the server programs in ${bin}`)
  return bin
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    setUpPostgres({ ...systemEffects(), ...systemPostgresPlaces() })
  } catch (error) {
    if (!(error instanceof PostgresSetupError)) throw error
    console.error(error.message)
    process.exit(1)
  }
}
