import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url))
const protocol = fileURLToPath(new URL('./protocol', import.meta.url))

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias: { '@': appSrc, '@protocol': protocol } },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.ts'],
          globals: true,
          // Let Vite handle the kit's style imports.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'engines/**/*.test.ts', 'app/build/**/*.test.ts', 'protocol/**/*.test.ts', 'eslint.config.test.ts'],
          pool: 'forks',
          // Some tests run the shop's command line or a compiled server as processes of their own:
          // seconds each on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        // The server's tests again, each test server on a database of its own in a throw-away PostgreSQL.
        test: {
          name: 'server-pg',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
          env: { SHOP_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgres-run.ts'],
          // A test server there starts with its own new database, schema and demo shop: seconds, not milliseconds.
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
    ],
  },
})
