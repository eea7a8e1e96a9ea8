import { statSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sql, type Db } from './db/open'

/**
 * The addresses a load balancer asks: `/healthz` answers while the process runs, `/readyz` only
 * while the database can be read as well (open, its file in place, a row read). Once the server
 * shuts down it takes no new connections, and requests on open ones are answered 503.
 */
export function serveHealth(app: FastifyInstance, db: Db, dbFile: string): void {
  app.get('/healthz', async (_request, reply) => plain(reply, 200, 'ok'))
  app.get('/readyz', async (_request, reply) =>
    (await databaseReadable(db, dbFile)) ? plain(reply, 200, 'ready') : plain(reply, 503, 'database unavailable'),
  )
}

function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(`${text}\n`)
}

async function databaseReadable(db: Db, dbFile: string): Promise<boolean> {
  if (!db.open) return false
  try {
    if (db.engine === 'sqlite' && dbFile !== ':memory:') statSync(dbFile)
    await db.one(sql`SELECT id FROM schema_migrations LIMIT 1`)
    return true
  } catch {
    return false
  }
}
