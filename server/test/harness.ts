import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { signRequest } from '../../protocol/signature'
import { buildApp, type BuildOptions } from '../src/app'
import { configFromEnv, type ShopConfig } from '../src/config'
import { prepareDatabase } from '../src/db/prepare'
import type { DatabaseTarget } from '../src/db/database'
import { openDb, type Db } from '../src/db/open'
import type { Envelope } from '../src/protocol/envelope'
import { freshTestDatabase, type TestDatabase } from './test-database'

export const TEST_KEY = '0123456789abcdef01234'
/** The WeChat Pay notice key of test servers. */
export const TEST_WXPAY_KEY = 'testwxpaykey0123456789abcdefABCDEF'

export interface CallOptions {
  token?: string
  /** Overrides of the signed headers; `null` leaves a header out. */
  headers?: Record<string, string | null>
  /** The caller's network address; 127.0.0.1 unless told. */
  remoteAddress?: string
}

export interface FilePart {
  field: string
  filename: string
  data: Buffer
  contentType?: string
}

export interface TestServer {
  app: FastifyInstance
  db: Db
  /** Its database, for a second handle or a second server on it. */
  target: DatabaseTarget
  config: ShopConfig
  dir: string
  call(family: string, fields: Record<string, string | string[]>, options?: CallOptions): Promise<Envelope>
  upload(family: string, fields: Record<string, string>, file: FilePart | null, options?: CallOptions): Promise<Envelope>
  close(): Promise<void>
}

/** Signed headers as the app sends them (the shop reads no version from them: any release's will do). */
export function signedHeaders(token = 'undefined', timestamp = String(Date.now())): Record<string, string> {
  return { token, timestamp, sign: signRequest(token, timestamp, TEST_KEY), version: '2.0.201028', platform: 'xhly', invite: 'undefined' }
}

function headersFor(options: CallOptions): Record<string, string> {
  const headers: Record<string, string> = signedHeaders(options.token)
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    if (value === null) delete headers[name]
    else headers[name] = value
  }
  return headers
}

export function multipartBody(fields: Record<string, string>, file: FilePart | null): { body: Buffer; contentType: string } {
  const boundary = '----shoptest' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.filename}"\r\n` +
          `Content-Type: ${file.contentType ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** The settings that point a command run beside a test server at its database. */
export function databaseEnv({ target }: { target: DatabaseTarget }): NodeJS.ProcessEnv {
  return { SHOP_DB: target.file, ...(target.url ? { SHOP_DATABASE_URL: target.url } : {}) }
}

/** Most connections one test server opens: enough for parallel requests, few beside the other test files. */
const TEST_POOL_SIZE = 3

export type TestServerOptions = Omit<BuildOptions, 'db'> & {
  env?: NodeJS.ProcessEnv
  /** Another server's database, shared as a second instance would; left in place on close. */
  database?: DatabaseTarget
}

function sharedDatabase(target: DatabaseTarget): TestDatabase {
  return { target, drop: async () => {} }
}

/** A server over a fresh database of the run's engine (demo shop included) and an upload folder in a temp dir. */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'shop-test-'))
  const database = options.database ? sharedDatabase(options.database) : await freshTestDatabase()
  const target = { ...database.target, poolSize: TEST_POOL_SIZE }
  const config: ShopConfig = {
    ...configFromEnv({
      SHOP_SIGN_KEY: TEST_KEY,
      SHOP_WXPAY_KEY: TEST_WXPAY_KEY,
      SHOP_UPLOAD_DIR: join(dir, 'uploads'),
      SHOP_STATIC_DIR: join(dir, 'h5'),
      ...options.env,
    }),
    dbFile: target.file,
    databaseUrl: target.url ?? null,
    dbPoolSize: TEST_POOL_SIZE,
    // Quiet unless a test reads the console.
    ...(options.logOutput ? {} : { logLevel: 'silent' as const }),
  }
  const db = openDb(target)
  let app: FastifyInstance
  try {
    await prepareDatabase(db, { demo: config.demo, demoData: config.demoData, now: Date.now() })
    app = await buildApp(config, { db, families: options.families, logOutput: options.logOutput })
  } catch (error) {
    await db.close()
    await database.drop()
    rmSync(dir, { recursive: true, force: true })
    throw error
  }

  return {
    app,
    db,
    target,
    config,
    dir,
    async call(family, fields, callOptions = {}) {
      const body = new URLSearchParams()
      for (const [name, value] of Object.entries(fields)) {
        for (const item of Array.isArray(value) ? value : [value]) body.append(name, item)
      }
      const response = await app.inject({
        method: 'POST',
        url: `/api/${family}/index.html`,
        headers: { ...headersFor(callOptions), 'content-type': 'application/x-www-form-urlencoded' },
        payload: body.toString(),
        remoteAddress: callOptions.remoteAddress,
      })
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
      return response.json<Envelope>()
    },
    async upload(family, fields, file, callOptions = {}) {
      const { body, contentType } = multipartBody(fields, file)
      const headers = headersFor(callOptions)
      delete headers.invite
      delete headers.platform
      const response = await app.inject({
        method: 'POST',
        url: `/api/${family}/index.html`,
        headers: { ...headers, 'content-type': contentType },
        payload: body,
        remoteAddress: callOptions.remoteAddress,
      })
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`)
      return response.json<Envelope>()
    },
    async close() {
      await app.close()
      await db.close()
      await database.drop()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
