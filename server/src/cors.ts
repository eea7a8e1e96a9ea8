import type { FastifyInstance } from 'fastify'

/** Headers the app sends with API calls and uploads. */
export const APP_HEADERS = ['token', 'invite', 'sign', 'timestamp', 'platform', 'version', 'content-type']

/**
 * Lets the app call the API from another origin (a dev server). Sessions travel in the `token`
 * header, never in cookies, so any origin may call without credentials.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    if (request.headers.origin === undefined) return
    reply.header('access-control-allow-origin', '*')
    reply.header('access-control-allow-methods', 'POST, GET, OPTIONS')
    reply.header('access-control-allow-headers', APP_HEADERS.join(', '))
    reply.header('access-control-max-age', '600')
    reply.header('vary', 'origin')
  })
  app.options('/api/*', async (_request, reply) => reply.code(204).send())
}
