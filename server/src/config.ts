import { identityTransform, type SignTransform } from '../../protocol/signature'
import type { DatabaseTarget } from './db/database'
import { LOG_FORMATS, LOG_LEVELS, type LogFormat, type LogLevel } from './log'

/** Settings of one server installation, read from the environment by `configFromEnv`. */
export interface ShopConfig {
  host: string
  port: number
  /** SHOP_DB: the SQLite file, used unless `databaseUrl` is set. */
  dbFile: string
  /** SHOP_DATABASE_URL: a `postgres://…` address selects PostgreSQL; null keeps the SQLite file. */
  databaseUrl: string | null
  /** SHOP_DB_POOL: the most PostgreSQL connections this instance opens. */
  dbPoolSize: number
  /** SHOP_DEMO: a new database gets the demo shop (goods, the demo shopper, articles, stores); off: only the schema and settings. */
  demoData: boolean
  uploadDir: string
  /** 21 lower-case hex characters, shared with the app build. */
  signKey: string
  /** Turns the signed text before it is digested; must match the app's. */
  signTransform: SignTransform
  staticDir: string
  /** Base of absolute picture addresses; without it the request's protocol and Host decide. */
  publicUrl: string | null
  demo: DemoAccount
  timeWindowMs: number
  /** How long an unpaid order waits for its payment before it closes and gives its stock back. */
  orderPayMs: number
  /** SHOP_FIXED_CODE: every verification code is this value (tests only); null gives random codes. */
  fixedCode: string | null
  /** SHOP_LOG: warn shows failed and slow requests; info and debug every request. */
  logLevel: LogLevel
  /** SHOP_LOG_FORMAT: readable lines, or JSON lines for a log collector. */
  logFormat: LogFormat
  /** SHOP_TRUST_PROXY: the server stands behind one proxy, so a client's address is the last one of X-Forwarded-For. */
  trustProxy: boolean
  /** SHOP_UPLOAD_DAILY_LIMIT: pictures one shopper may upload in 24 hours. */
  uploadDailyLimit: number
  /** SHOP_SIMULATORS: the demo's stand-ins for WeChat's sign-in and payment services (`/sim/…`) run. */
  simulators: boolean
  /** SHOP_WXPAY_KEY: the key the WeChat Pay gateway signs its payment notices with; null: no WeChat Pay. */
  wxpayKey: string | null
}

export interface DemoAccount {
  mobile: string
  password: string
  paypass: string
}

export const DEFAULTS = {
  HOST: '127.0.0.1',
  PORT: 8080,
  SHOP_DB: '.shop/shop.db',
  SHOP_UPLOAD_DIR: '.shop/uploads',
  SHOP_STATIC_DIR: 'dist/h5',
  SHOP_DEMO_MOBILE: '13800138000',
  SHOP_DEMO_PASSWORD: 'demo123456',
  SHOP_DEMO_PAYPASS: '246135',
  SHOP_TIME_WINDOW_MS: 300_000,
  SHOP_UPLOAD_DAILY_LIMIT: 200,
  SHOP_ORDER_PAY_MINUTES: 30,
  SHOP_DB_POOL: 10,
} as const

const SIGN_KEY = /^[0-9a-f]{21}$/
const SIX_DIGITS = /^\d{6}$/
const WXPAY_KEY = /^[0-9A-Za-z]{32,64}$/

/** A setting that keeps the server from starting; its message is meant for the operator. */
export class ConfigError extends Error {}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ShopConfig {
  const signKey = env.SHOP_SIGN_KEY ?? ''
  if (!SIGN_KEY.test(signKey)) {
    throw new ConfigError(
      signKey === ''
        ? 'SHOP_SIGN_KEY is not set: give the signing key shared with the app (21 lower-case hex characters).'
        : 'SHOP_SIGN_KEY is malformed: it must be exactly 21 lower-case hex characters (0-9, a-f).',
    )
  }
  const publicUrl = text(env.SHOP_PUBLIC_URL, '')
  if (publicUrl !== '' && !/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(publicUrl)) {
    throw new ConfigError('SHOP_PUBLIC_URL must be an http(s) address such as https://shop.example.com')
  }
  const wxpayKey = env.SHOP_WXPAY_KEY?.trim() ?? ''
  if (wxpayKey !== '' && !WXPAY_KEY.test(wxpayKey)) {
    throw new ConfigError('SHOP_WXPAY_KEY is malformed: it must be 32 to 64 letters and digits.')
  }
  const fixedCode = text(env.SHOP_FIXED_CODE, '')
  if (fixedCode !== '' && !SIX_DIGITS.test(fixedCode)) {
    throw new ConfigError('SHOP_FIXED_CODE must be six digits (it is meant for tests only; leave it unset otherwise)')
  }
  return {
    host: text(env.HOST, DEFAULTS.HOST),
    port: whole(env.PORT, DEFAULTS.PORT, 'PORT', 0, 65535),
    ...databaseFromEnv(env),
    uploadDir: text(env.SHOP_UPLOAD_DIR, DEFAULTS.SHOP_UPLOAD_DIR),
    signKey,
    signTransform: identityTransform,
    staticDir: text(env.SHOP_STATIC_DIR, DEFAULTS.SHOP_STATIC_DIR),
    publicUrl: publicUrl === '' ? null : publicUrl.replace(/\/+$/, ''),
    demo: demoFromEnv(env),
    timeWindowMs: whole(env.SHOP_TIME_WINDOW_MS, DEFAULTS.SHOP_TIME_WINDOW_MS, 'SHOP_TIME_WINDOW_MS', 1, 86_400_000),
    orderPayMs: whole(env.SHOP_ORDER_PAY_MINUTES, DEFAULTS.SHOP_ORDER_PAY_MINUTES, 'SHOP_ORDER_PAY_MINUTES', 1, 10_080) * 60_000,
    fixedCode: fixedCode === '' ? null : fixedCode,
    logLevel: oneOf(env.SHOP_LOG, LOG_LEVELS, 'warn', 'SHOP_LOG'),
    logFormat: oneOf(env.SHOP_LOG_FORMAT, LOG_FORMATS, 'text', 'SHOP_LOG_FORMAT'),
    trustProxy: flag(env.SHOP_TRUST_PROXY, 'SHOP_TRUST_PROXY'),
    uploadDailyLimit: whole(env.SHOP_UPLOAD_DAILY_LIMIT, DEFAULTS.SHOP_UPLOAD_DAILY_LIMIT, 'SHOP_UPLOAD_DAILY_LIMIT', 0, 1_000_000),
    simulators: flag(env.SHOP_SIMULATORS, 'SHOP_SIMULATORS', true),
    wxpayKey: wxpayKey === '' ? null : wxpayKey,
  }
}

/** The demo shopper seeded into a new database. */
export function demoFromEnv(env: NodeJS.ProcessEnv = process.env): DemoAccount {
  return {
    mobile: text(env.SHOP_DEMO_MOBILE, DEFAULTS.SHOP_DEMO_MOBILE),
    password: text(env.SHOP_DEMO_PASSWORD, DEFAULTS.SHOP_DEMO_PASSWORD),
    paypass: text(env.SHOP_DEMO_PAYPASS, DEFAULTS.SHOP_DEMO_PAYPASS),
  }
}

export type DatabaseSettings = Pick<ShopConfig, 'dbFile' | 'databaseUrl' | 'dbPoolSize' | 'demoData'>

/** The database settings alone (SHOP_DB, SHOP_DATABASE_URL, SHOP_DB_POOL, SHOP_DEMO), as the shop's tools need them. */
export function databaseFromEnv(env: NodeJS.ProcessEnv = process.env): DatabaseSettings {
  const databaseUrl = text(env.SHOP_DATABASE_URL, '')
  if (databaseUrl !== '' && !/^postgres(ql)?:\/\/\S+$/.test(databaseUrl)) {
    throw new ConfigError('SHOP_DATABASE_URL must be a PostgreSQL address such as postgres://shop@db.example.com/shop')
  }
  return {
    dbFile: dbFileFromEnv(env),
    databaseUrl: databaseUrl === '' ? null : databaseUrl,
    dbPoolSize: whole(env.SHOP_DB_POOL, DEFAULTS.SHOP_DB_POOL, 'SHOP_DB_POOL', 1, 1000),
    demoData: flag(env.SHOP_DEMO, 'SHOP_DEMO', true),
  }
}

/**
 * The database as a log line may name it: the SQLite file, or the PostgreSQL server's host, port
 * and database, never its user name or password.
 */
export function databaseName(config: Pick<ShopConfig, 'dbFile' | 'databaseUrl'>): string {
  if (!config.databaseUrl) return config.dbFile
  let address: URL
  try {
    address = new URL(config.databaseUrl)
  } catch {
    return 'PostgreSQL'
  }
  const host = address.hostname === '' ? '' : address.port === '' ? address.hostname : `${address.hostname}:${address.port}`
  const database = address.pathname.replace(/^\//, '')
  return `PostgreSQL ${[host, database].filter((part) => part !== '').join('/')}`.trim()
}

/** Where the data lives: SHOP_DATABASE_URL's PostgreSQL, else SHOP_DB's file. */
export function databaseTarget(config: Pick<ShopConfig, 'dbFile' | 'databaseUrl' | 'dbPoolSize'>): DatabaseTarget {
  return { url: config.databaseUrl, file: config.dbFile, poolSize: config.dbPoolSize }
}

/** The database file named by SHOP_DB. */
export function dbFileFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return text(env.SHOP_DB, DEFAULTS.SHOP_DB)
}

function text(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim() ?? ''
  return trimmed === '' ? fallback : trimmed
}

function oneOf<T extends string>(value: string | undefined, allowed: readonly T[], fallback: T, name: string): T {
  const trimmed = text(value, fallback).toLowerCase()
  if (!(allowed as readonly string[]).includes(trimmed)) {
    throw new ConfigError(`${name} must be one of ${allowed.join(', ')}, got "${trimmed}"`)
  }
  return trimmed as T
}

function whole(value: string | undefined, fallback: number, name: string, min: number, max: number): number {
  const trimmed = value?.trim() ?? ''
  if (trimmed === '') return fallback
  const n = /^\d+$/.test(trimmed) ? Number(trimmed) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${trimmed}"`)
  }
  return n
}

/** An on/off setting; unset, it is `fallback` (off unless told). */
function flag(value: string | undefined, name: string, fallback = false): boolean {
  const trimmed = value?.trim().toLowerCase() ?? ''
  if (trimmed === '') return fallback
  if (['0', 'false', 'no', 'off'].includes(trimmed)) return false
  if (['1', 'true', 'yes', 'on'].includes(trimmed)) return true
  throw new ConfigError(`${name} must be 1 or 0 (true or false), got "${value}"`)
}
