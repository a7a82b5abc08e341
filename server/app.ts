import fs from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { systemClock, type Clock } from './clock'

export interface ServerOptions {
  /** the SQLite file; ':memory:' for a throw-away database */
  dbFile: string
  clock?: Clock
  /** the built app to serve at /, when there is one */
  staticDir?: string
  /** demo mode: the stand-in outboxes under /dev are reachable */
  demo?: boolean
  logger?: boolean
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock
  const app = Fastify({ logger: opts.logger ?? false })
  app.decorate('clock', clock)

  if (opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: ['index.html'] })
  }
  return app
}
