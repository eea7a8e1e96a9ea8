/**
 * Before the browser tests: build the app with this installation's key, start a
 * demo shop server on a free port with a fresh database, hand its address to the
 * tests, and stop it afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp, DIST, signKey } from '../scripts/app-build'
import { freePort, startShopServer } from '../scripts/shop-server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const key = signKey()
  await buildApp({ key })
  const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  const port = await freePort()
  const env = {
    HOST: '127.0.0.1',
    PORT: String(port),
    SHOP_DB: join(dir, 'shop.db'),
    SHOP_UPLOAD_DIR: join(dir, 'uploads'),
    SHOP_SIGN_KEY: key,
    SHOP_STATIC_DIR: DIST,
    SHOP_FIXED_CODE: '246810',
  }
  const server = await startShopServer(env, { quiet: true })
  process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`
  process.env.E2E_SHOP_DB = env.SHOP_DB
  process.env.E2E_SIGN_KEY = key
  return async () => {
    server.kill()
    rmSync(dir, { recursive: true, force: true })
  }
}
