import fs from 'node:fs'
import path from 'node:path'
import { buildServer } from './app'

const port = Number(process.env.PORT ?? 8080)
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data')
fs.mkdirSync(dataDir, { recursive: true })

const app = await buildServer({
  dbFile: path.join(dataDir, 'tavimo.sqlite'),
  dataDir,
  staticDir: process.env.STATIC_DIR === '' ? undefined : path.resolve(process.env.STATIC_DIR ?? 'dist'),
  demo: process.env.NODE_ENV !== 'production',
  logger: true,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    // close the database cleanly so the WAL is checkpointed
    app.close().then(() => process.exit(0))
  })
}
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
