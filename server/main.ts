import fs from 'node:fs'
import path from 'node:path'
import { buildServer, missingProductionSettings } from './app'
import { limitSettingsFromEnv } from './lib/limits'
import { DEFAULT_UPLOAD_QUOTA } from './lib/uploads'
import { originList } from './lib/security-headers'
import { trustProxySetting } from './lib/settings-env'

const missing = missingProductionSettings()
if (missing.length) {
  console.error(`Not starting: NODE_ENV=production needs ${missing.join(', ')} set (see README, Running in production).`)
  process.exit(1)
}

const port = Number(process.env.PORT ?? 8080)
const dataDir = path.resolve(process.env.DATA_DIR ?? '.data')
// SQLite creates a missing file but not a missing directory, so this comes before buildServer.
// With recursive, an existing directory is no error.
fs.mkdirSync(dataDir, { recursive: true })

/**
 * Unset, non-numeric, zero, negative and infinite values all give the fallback, so
 * UPLOAD_FILES_PER_HOUR=0 means the default quota, not none.
 */
const positive = (text: string | undefined, fallback: number) => {
  const n = Number(text)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

const app = await buildServer({
  dbFile: path.join(dataDir, 'tavimo.sqlite'),
  dataDir,
  staticDir: process.env.STATIC_DIR === '' ? undefined : path.resolve(process.env.STATIC_DIR ?? 'dist'),
  demo: process.env.NODE_ENV !== 'production',
  // logs go to stdout only; the process manager keeps and rotates them
  logger: true,
  trustProxy: trustProxySetting(process.env.TRUST_PROXY),
  uploadQuota: {
    files: positive(process.env.UPLOAD_FILES_PER_HOUR, DEFAULT_UPLOAD_QUOTA.files),
    bytes: positive(process.env.UPLOAD_MB_PER_HOUR, DEFAULT_UPLOAD_QUOTA.bytes / 1024 / 1024) * 1024 * 1024,
  },
  limits: limitSettingsFromEnv(process.env),
  securityHeaders: {
    imageOrigins: originList(process.env.CSP_IMAGE_ORIGINS),
    connectOrigins: originList(process.env.CSP_CONNECT_ORIGINS),
  },
})

// close the database cleanly so the WAL is checkpointed; a second signal (a terminal's Ctrl-C reaches
// both us and the script that started us, which passes it on) must not cut that short
let closing: Promise<void> | null = null
const shutdown = () => {
  closing ??= app.close().then(() => process.exit(0))
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutdown)
// started by scripts/start.mjs with a channel: if that script is gone, so are we
if (process.send) process.once('disconnect', shutdown)
await app.listen({ port, host: process.env.HOST ?? '0.0.0.0' })
