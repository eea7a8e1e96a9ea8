import { defineConfig } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  // No retries: a test that passes only on a second try is a fault to fix, and fails the run.
  retries: 0,
  timeout: 45000,
  expect: { timeout: 8000 },
  reporter: 'list',
  use: {
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    // The build registers a service worker; only the installed-app tests let it run, so no
    // other test sees pages answered from a worker's cache (or routes that a worker bypasses).
    serviceWorkers: 'block',
  },
})
