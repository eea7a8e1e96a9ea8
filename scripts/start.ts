/**
 * npm start: builds the app when needed (with this installation's signing key)
 * and runs the demo shop server, which serves the app at /h5/ and the API on the
 * same origin.
 */
import { appConfig } from '../app/src/app.config'
import { DEFAULTS } from '../server/src/config'
import { buildApp, DIST, signKey } from './app-build'
import { startShopServer } from './shop-server'

const key = signKey()
const result = await buildApp({ key, baseUrl: process.env.VITE_BASE_URL })
console.log(result === 'built' ? 'app built into dist/h5' : 'app build is current')

const host = process.env.HOST || DEFAULTS.HOST
const port = process.env.PORT || String(DEFAULTS.PORT)
const server = await startShopServer({
  HOST: host,
  PORT: port,
  SHOP_SIGN_KEY: key,
  SHOP_STATIC_DIR: process.env.SHOP_STATIC_DIR || DIST,
})
console.log(`
  ${appConfig.name} is open at  http://${host}:${port}/h5/
  demo shopper:       ${process.env.SHOP_DEMO_MOBILE || DEFAULTS.SHOP_DEMO_MOBILE} / ${process.env.SHOP_DEMO_PASSWORD || DEFAULTS.SHOP_DEMO_PASSWORD}
  pay password:       ${process.env.SHOP_DEMO_PAYPASS || DEFAULTS.SHOP_DEMO_PAYPASS}
  (the demo shopper's settings apply when the database is first created)
`)
const stop = () => server.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
server.on('exit', (code) => process.exit(code ?? 0))
