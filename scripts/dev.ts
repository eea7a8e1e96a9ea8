/**
 * npm run dev: the demo shop server on PORT (8080) and Vite's dev server for the
 * app, which forwards /api, /uploads, the chat page /kefu and the simulated WeChat service /sim to it.
 */
import { createServer } from 'vite'
import { DEFAULTS } from '../server/src/config'
import { kefuUrlFor } from './app-build'
import { ROOT, signKey } from './installation'
import { startShopServer } from './shop-server'
import { join } from 'node:path'

const key = signKey()
const host = process.env.HOST || DEFAULTS.HOST
const port = process.env.PORT || String(DEFAULTS.PORT)
const server = await startShopServer({ HOST: host, PORT: port, SHOP_SIGN_KEY: key })
process.env.VITE_SIGN_KEY = key
process.env.VITE_KEFU_URL = kefuUrlFor(key)
process.env.SHOP_API_TARGET = `http://${host}:${port}`
const vite = await createServer({ configFile: join(ROOT, 'app/vite.config.ts') })
await vite.listen()
vite.printUrls()
const stop = async () => {
  server.kill('SIGTERM')
  await vite.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
