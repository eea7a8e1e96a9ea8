/** npm run build: builds the app with this installation's signing key and server address, and the server. */
import { buildApp } from './app-build'
import { signKey } from './installation'
import { buildServer } from './server-build'

const app = await buildApp({ key: signKey(), baseUrl: process.env.VITE_BASE_URL, force: true })
console.log(`app ${app} in dist/h5`)
await buildServer({ force: true })
console.log('server built in dist/server')
