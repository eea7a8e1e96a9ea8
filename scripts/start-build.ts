/**
 * npm start, first step: builds the app (with this installation's signing key) and the server
 * when their sources or settings changed. It runs in a process of its own that has ended before
 * the server starts, so none of the build tools stays in memory beside the shop.
 */
import { buildApp } from './app-build'
import { signKey } from './installation'
import { buildServer } from './server-build'

const app = await buildApp({ key: signKey(), baseUrl: process.env.VITE_BASE_URL })
console.log(app === 'built' ? 'app built into dist/h5' : 'app build is current')
const server = await buildServer()
console.log(server === 'built' ? 'server built into dist/server' : 'server build is current')
