import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'

/** A request that takes this long is logged whatever it did. */
export const SLOW_REQUEST_MS = 500

declare module 'fastify' {
  interface FastifyRequest {
    changesAtStart?: number
  }
}

/**
 * At most one line a request, written once it is answered: a failure (4xx/5xx) or a slow answer is
 * logged at info or above, so is a request that wrote to the database; a quick read that changed
 * nothing is at debug, so a busy home tab does not fill the log. Fault details are logged by the
 * error handler, whose line stands in for this one (the envelope answers those with a 200).
 */
export function registerRequestLog(app: FastifyInstance, db: Database.Database) {
  const changes = db.prepare('SELECT total_changes()').pluck()
  // callback hooks: no promise per request on the hot path
  app.addHook('onRequest', (req, _reply, done) => {
    req.changesAtStart = changes.get() as number
    done()
  })
  app.addHook('onResponse', (req, reply, done) => {
    const ms = Math.round(reply.elapsedTime)
    const status = reply.statusCode
    const line = { method: req.method, path: req.url.split('?')[0], status, ms }
    if (status >= 500) req.log.error(line, 'request answered with a fault')
    else if (ms >= SLOW_REQUEST_MS) req.log.warn(line, 'slow request')
    else if (status >= 400) req.log.info(line, 'request refused')
    else if (changes.get() !== req.changesAtStart) req.log.info(line, 'request completed')
    else req.log.debug(line, 'request completed')
    done()
  })
}
