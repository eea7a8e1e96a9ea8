/** npm run build: builds the app with this installation's signing key and server address. */
import { buildApp, signKey } from './app-build'

const result = await buildApp({ key: signKey(), baseUrl: process.env.VITE_BASE_URL, force: true })
console.log(`app ${result} in dist/h5`)
