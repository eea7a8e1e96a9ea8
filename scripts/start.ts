/**
 * The demo shop of npm start, compiled into dist/server/start.js: the shop server with this
 * installation's keys and app build, in this one process, and the address and demo shopper
 * printed once it listens.
 */
import { appConfig } from '../app/src/app.config'
import { DEFAULTS } from '../server/src/config'
import { serve } from '../server/src/serve'
import { DIST, signKey, wxpayKey } from './installation'

const host = process.env.HOST || DEFAULTS.HOST
const port = process.env.PORT || String(DEFAULTS.PORT)
await serve({
  ...process.env,
  HOST: host,
  PORT: port,
  SHOP_SIGN_KEY: signKey(),
  // The WeChat Pay notice key stays on the server's side: the app build never gets it.
  SHOP_WXPAY_KEY: wxpayKey(),
  SHOP_STATIC_DIR: process.env.SHOP_STATIC_DIR || DIST,
})
console.log(`
  ${appConfig.name} is open at  http://${host}:${port}/h5/
  demo shopper:       ${process.env.SHOP_DEMO_MOBILE || DEFAULTS.SHOP_DEMO_MOBILE} / ${process.env.SHOP_DEMO_PASSWORD || DEFAULTS.SHOP_DEMO_PASSWORD}
  pay password:       ${process.env.SHOP_DEMO_PAYPASS || DEFAULTS.SHOP_DEMO_PAYPASS}
  (the demo shopper's settings apply when the database is first created)
`)
