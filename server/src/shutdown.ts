import type { FastifyInstance } from 'fastify'

/**
 * Once the server is closing, each answer closes its connection: a keep-alive connection (a
 * proxy's or a browser's) would otherwise stay open after its last answer and hold the shutdown
 * until it timed out.
 */
export function closeConnectionsOnShutdown(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', async () => {
    closing = true
  })
  app.addHook('onSend', async (_request, reply) => {
    if (closing) reply.header('connection', 'close')
  })
}
