import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve, sep } from 'node:path'

const LONG_LIVED = 'public, max-age=31536000, immutable'

/**
 * The built app under /h5/ (hashed files under assets/ cached for good, everything else
 * revalidated by its ETag; the build's brotli or gzip copy to a client that takes it) and the uploaded pictures under /uploads/, whose generated names never change.
 */
export function serveStaticFiles(app: FastifyInstance, staticDir: string, uploadDir: string): void {
  const appRoot = resolve(staticDir)
  const assets = resolve(appRoot, 'assets') + sep
  app.get('/', async (_request, reply) => reply.redirect('/h5/'))

  if (existsSync(appRoot)) {
    app.register(fastifyStatic, {
      root: appRoot,
      prefix: '/h5/',
      redirect: true,
      // A list, so that the compressed copy of index.html is found for /h5/ too.
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('cache-control', path.startsWith(assets) ? LONG_LIVED : 'no-cache')
      },
    })
    // The app's update dialog downloads a resource package with POST: the new build's service
    // worker (or any file of the build) answers it as it answers GET, but as stored, never from
    // its compressed copy: the dialog's progress counts the bytes against the Content-Length.
    app.post<{ Params: { '*': string } }>('/h5/*', async (request, reply) => {
      delete request.raw.headers['accept-encoding']
      reply.header('cache-control', 'no-cache')
      return reply.sendFile(request.params['*'], appRoot)
    })
  } else {
    const notBuilt = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.code(503).type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`, then reload.\n')
    app.get('/h5', notBuilt)
    app.get('/h5/*', notBuilt)
  }

  const uploadRoot = resolve(uploadDir)
  mkdirSync(uploadRoot, { recursive: true })
  app.register(fastifyStatic, {
    root: uploadRoot,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    cacheControl: false,
    setHeaders(reply) {
      reply.header('cache-control', LONG_LIVED)
      reply.header('x-content-type-options', 'nosniff')
    },
  })
}
