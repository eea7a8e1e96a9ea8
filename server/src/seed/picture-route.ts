/*
 * Answers a GET for one picture by reading its recorded content from the database and drawing the
 * SVG from that on each request.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open'
import { seedPictureContent } from './seed-pictures'
import { SEED_PICTURE_ROUTE, seedPictureSvg } from './pictures'

/** Serves the demo catalogue's generated pictures; they never change, so caches keep them. */
export function serveSeedPictures(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { file: string } }>(`${SEED_PICTURE_ROUTE}:file`, async (request, reply) => {
    const { file } = request.params
    // Records are keyed by full path, such as /seed/good-12.svg, while drawing takes the bare
    // name. A valid name without a record still gets a plain picture; null means the name's form
    // or kind is unknown.
    const svg = seedPictureSvg(file, await seedPictureContent(db, SEED_PICTURE_ROUTE + file))
    if (svg === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n')
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(svg)
  })
}
