/**
 * This installation's folder and its own secrets: the request signing key and the WeChat Pay
 * notice key, each taken from its setting when given, else made once and kept under `.shop/`.
 * Free of build tools, so that the compiled start command can use it too.
 */
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The nearest folder holding package.json, from this module's own place (a source file or a compiled one). */
function installationRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url))
  while (!existsSync(join(dir, 'package.json'))) {
    const parent = dirname(dir)
    if (parent === dir) throw new Error('no package.json above the shop\'s scripts')
    dir = parent
  }
  return dir
}

export const ROOT = installationRoot()
export const DIST = join(ROOT, 'dist/h5')
const KEY_FILE = join(ROOT, '.shop/sign-key')
const SIGN_KEY_FORM = /^[0-9a-f]{21}$/
const WXPAY_KEY_FILE = join(ROOT, '.shop/wxpay-key')
const WXPAY_KEY_FORM = /^[0-9A-Za-z]{32,64}$/

/**
 * The setting `name` when given (it must have the form `form`), else the installation's own
 * secret kept in `file`, made by `make` on first use and readable by its owner only.
 */
function installationSecret(name: string, file: string, form: RegExp, formText: string, make: () => string): string {
  const fromEnv = process.env[name]
  if (fromEnv) {
    if (!form.test(fromEnv)) throw new Error(`${name} must be ${formText}`)
    return fromEnv
  }
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim()
    if (form.test(stored)) return stored
  }
  const made = make()
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, made + '\n', { mode: 0o600 })
  return made
}

/** SHOP_SIGN_KEY, else the installation's own key, made on first use. */
export function signKey(): string {
  return installationSecret('SHOP_SIGN_KEY', KEY_FILE, SIGN_KEY_FORM, '21 lower-case hexadecimal characters', () =>
    randomBytes(11).toString('hex').slice(0, 21),
  )
}

/** SHOP_WXPAY_KEY, else the installation's own WeChat Pay notice key (for the simulated gateway), made on first use. */
export function wxpayKey(): string {
  return installationSecret('SHOP_WXPAY_KEY', WXPAY_KEY_FILE, WXPAY_KEY_FORM, '32 to 64 letters and digits', () =>
    randomBytes(16).toString('hex'),
  )
}
