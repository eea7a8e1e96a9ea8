/** What the runner needs of each engine: its name and version, what it cannot be asked, and a driver for the path. */
import type { PathDriver } from '../e2e/shopper-path'

/** The phone the engines pretend to be, as the Chromium tests do. */
export const PHONE = { width: 375, height: 812 }

export interface EngineRun {
  name: string
  version: string
  /** What the engine's driver cannot be asked, and how the path does it instead. */
  limits: string[]
  /** Where the app is opened: the shop, or a proxy in front of it. */
  baseUrl: string
  driver: PathDriver<unknown>
  stop(): Promise<void>
}
