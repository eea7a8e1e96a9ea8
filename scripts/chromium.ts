/**
 * Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium (or its other
 * names) on PATH, else the Chromium Playwright downloaded.
 */
import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium } from '@playwright/test'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

export interface FoundChromium {
  path: string
  /** Where it was found, for the set-up's report. */
  source: 'CHROMIUM_PATH' | 'PATH' | 'Playwright'
}

export interface ChromiumPlaces {
  env: NodeJS.ProcessEnv
  isExecutable(path: string): boolean
  /** Where Playwright keeps its own Chromium once downloaded. */
  playwrightChromium(): string
}

export const systemPlaces = (): ChromiumPlaces => ({
  env: process.env,
  isExecutable,
  playwrightChromium: () => chromium.executablePath(),
})

/** The Chromium to use; CHROMIUM_PATH is taken as given (the set-up checks it). */
export function locateChromium(places: ChromiumPlaces = systemPlaces()): FoundChromium | null {
  const fromEnv = places.env.CHROMIUM_PATH
  if (fromEnv) return { path: fromEnv, source: 'CHROMIUM_PATH' }
  const onPath = findOnPath(NAMES, places)
  if (onPath) return { path: onPath, source: 'PATH' }
  const downloaded = places.playwrightChromium()
  return places.isExecutable(downloaded) ? { path: downloaded, source: 'Playwright' } : null
}

/** The first of `names` found as an executable in a PATH directory. */
export function findOnPath(names: string[], places: Pick<ChromiumPlaces, 'env' | 'isExecutable'>): string | null {
  for (const dir of (places.env.PATH ?? '').split(delimiter)) {
    if (dir === '') continue
    for (const name of names) {
      const path = join(dir, name)
      if (places.isExecutable(path)) return path
    }
  }
  return null
}

export function findChromium(): string {
  const found = locateChromium()
  if (found) return found.path
  throw new Error(
    'Chromium was not found. `npm run test:e2e` (part of `npm test`) installs one; or install it yourself ' +
      '(Debian/Ubuntu: sudo apt-get install -y chromium fonts-noto-cjk) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
  )
}

export function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/** Flags for a headless run on a machine with a closed network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
