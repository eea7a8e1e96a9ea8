import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath } from 'node:url'
import { appSettings } from './build/app-settings.ts'
import { firstScreenPreload } from './build/first-screen-preload.ts'
import { loadingChunks } from './build/loading-chunks.ts'
import { pageStartScript } from './build/page-start-script.ts'
import { rpx } from './build/rpx.ts'
import { appConfig } from './src/app.config.ts'

const chunks = loadingChunks()
const apiTarget = process.env.SHOP_API_TARGET ?? 'http://127.0.0.1:8080'
// Every component here and in the widget kit is written with `setup`: the options API stays out of the bundle.
const define = { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' }
const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  '@protocol': fileURLToPath(new URL('../protocol', import.meta.url)),
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/h5/',
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  plugins: [
    vue(),
    appSettings(),
    chunks.plugin,
    firstScreenPreload({ entryRoute: appConfig.entry }),
    // Prepended after the preload script, so it comes first in the page: the calls leave before the preloads.
    pageStartScript({ define, alias }),
    // The installable web app: its manifest, and a service worker (builds only) that precaches
    // the app shell. A new build's worker waits until the update dialog activates it.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: appConfig.name,
        short_name: appConfig.name,
        description: '益智好物与智能小家电，陪孩子快乐成长',
        lang: 'zh-CN',
        start_url: '/h5/',
        scope: '/h5/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: appConfig.window.themeColor,
        background_color: appConfig.window.themeColor,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,woff2}'],
        // The shell for every address of the app; the server's own pages and calls go to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/h5\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [],
      },
    }),
  ],
  define,
  resolve: { alias },
  css: { postcss: { plugins: [rpx()] } },
  build: {
    outDir: fileURLToPath(new URL('../dist/h5', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    // Browsers without module preloading load the chunks when imported; they need no polyfill for it.
    modulePreload: { polyfill: false },
    rolldownOptions: { output: { codeSplitting: { groups: [{ name: chunks.name, debugName: 'loading-chunks', includeDependenciesRecursively: false }] } } },
  },
  server: {
    proxy: { '/api': apiTarget, '/uploads': apiTarget, '/kefu': apiTarget, '/sim': apiTarget },
  },
})
