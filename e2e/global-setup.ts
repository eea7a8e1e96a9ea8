/**
 * Before the browser tests: build the app with this installation's key, start a
 * demo shop server on a free port with a fresh database, hand its address to the
 * tests, and stop it afterwards.
 */
import { startScratchShop } from '../scripts/shop-server'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const shop = await startScratchShop({ SHOP_FIXED_CODE: '246810' })
  process.env.E2E_BASE_URL = shop.baseUrl
  process.env.E2E_SHOP_DB = shop.dbFile
  process.env.E2E_SIGN_KEY = shop.signKey
  return async () => shop.stop()
}
