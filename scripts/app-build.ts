/**
 * Building the app with this installation's settings: the signing key (created
 * once per installation when SHOP_SIGN_KEY is not set) and the server address.
 * A build made with other settings or from older sources is rebuilt.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { build } from 'vite'
import { kefuSign } from '../server/src/simulators/kefu-page'
import { DIST, ROOT } from './installation'
import { precompress } from './precompress'
import { stampDir } from './source-stamp'

const STAMP_FILE = join(DIST, '.build-stamp')
/** The hosted chat's address as configured; the demo server's own chat page when unset. */
const KEFU_URL_SETTING = process.env.VITE_KEFU_URL ?? ''

/** VITE_KEFU_URL, else the demo server's own chat page signed for this installation. */
export function kefuUrlFor(key: string, baseUrl = ''): string {
  return KEFU_URL_SETTING || `${baseUrl}/kefu/?sign=${kefuSign(key)}`
}

function stampOf(key: string, baseUrl: string, kefuUrl: string): string {
  const hash = createHash('sha256').update(`${key}\n${baseUrl}\n${kefuUrl}\n`)
  for (const dir of ['app', 'protocol']) stampDir(hash, join(ROOT, dir))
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
