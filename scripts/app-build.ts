/**
 * Building the app with this installation's settings: the signing key (created
 * once per installation when SHOP_SIGN_KEY is not set) and the server address.
 * A build made with other settings or from older sources is rebuilt.
 */
import { createHash, randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { kefuSign } from '../server/src/account/kefu-page'
import { precompress } from './precompress'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DIST = join(ROOT, 'dist/h5')
const KEY_FILE = join(ROOT, '.shop/sign-key')
const STAMP_FILE = join(DIST, '.build-stamp')
const SIGN_KEY_FORM = /^[0-9a-f]{21}$/
const WXPAY_KEY_FILE = join(ROOT, '.shop/wxpay-key')
const WXPAY_KEY_FORM = /^[0-9A-Za-z]{32,64}$/
/** The hosted chat's address as configured; the demo server's own chat page when unset. */
const KEFU_URL_SETTING = process.env.VITE_KEFU_URL ?? ''

/** VITE_KEFU_URL, else the demo server's own chat page signed for this installation. */
export function kefuUrlFor(key: string, baseUrl = ''): string {
  return KEFU_URL_SETTING || `${baseUrl}/kefu/?sign=${kefuSign(key)}`
}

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

function sourceFingerprint(hash: ReturnType<typeof createHash>, dir: string): void {
  for (const name of readdirSync(dir).sort()) {
    const path = join(dir, name)
    const info = statSync(path)
    if (info.isDirectory()) sourceFingerprint(hash, path)
    else hash.update(`${relative(ROOT, path)}:${info.size}:${info.mtimeMs}\n`)
  }
}

function stampOf(key: string, baseUrl: string, kefuUrl: string): string {
  const hash = createHash('sha256').update(`${key}\n${baseUrl}\n${kefuUrl}\n`)
  sourceFingerprint(hash, join(ROOT, 'app'))
  for (const file of ['package-lock.json']) if (existsSync(join(ROOT, file))) hash.update(readFileSync(join(ROOT, file)))
  return hash.digest('hex')
}

/** Builds into dist/h5 unless the build there was made from the same settings and sources. */
export async function buildApp(options: { key: string; baseUrl?: string; force?: boolean }): Promise<'built' | 'current'> {
  const baseUrl = options.baseUrl ?? ''
  const kefuUrl = kefuUrlFor(options.key, baseUrl)
  const stamp = stampOf(options.key, baseUrl, kefuUrl)
  if (!options.force && existsSync(STAMP_FILE) && readFileSync(STAMP_FILE, 'utf8') === stamp) return 'current'
  process.env.VITE_SIGN_KEY = options.key
  process.env.VITE_BASE_URL = baseUrl
  process.env.VITE_KEFU_URL = kefuUrl
  await build({ configFile: join(ROOT, 'app/vite.config.ts'), logLevel: 'warn' })
  precompress(DIST)
  writeFileSync(STAMP_FILE, stamp)
  return 'built'
}
