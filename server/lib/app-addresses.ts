import type { FastifyInstance } from 'fastify'

/** The app's own picture as the browser tab's icon. */
export const FAVICON_PATH = '/static/logo.png'

/**
 * Addresses a browser may ask for outside the app's hash routing: a page address typed or shared
 * without its "#" (`/pages/home/x/x?aid=3`) opens the app at that page (`/#/pages/...`), and the
 * icon a browser looks for at `/favicon.ico` is the app's own. Both answer with a redirect to the
 * same site only: the path stays in the hash, where only the app reads it.
 */
export function registerAppAddresses(app: FastifyInstance): void {
  app.get('/pages/*', (req, reply) => {
    const raw = req.raw.url ?? req.url
    // the path and query as they came, still percent-encoded; "#" cannot arrive in a request
    return reply.header('Cache-Control', 'no-store').redirect('/#' + raw, 302)
  })
  app.get('/favicon.ico', (_req, reply) => reply.redirect(FAVICON_PATH, 301))
}
