import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Clock } from '../clock'
import { ApiError } from './errors'

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
export const UPLOAD_TEXTS = {
  missing: '请选择要上传的图片',
  notImage: '只能上传 png、jpg、gif 或 webp 格式的图片',
  tooLarge: '图片不能超过5MB',
  quota: '一小时内上传的图片已达上限，请稍后再试',
} as const

/** What one customer may upload in an hour (UPLOAD_FILES_PER_HOUR, UPLOAD_MB_PER_HOUR). */
export interface UploadQuota {
  files: number
  bytes: number
}
export const DEFAULT_UPLOAD_QUOTA: UploadQuota = { files: 50, bytes: 100 * 1024 * 1024 }
const QUOTA_WINDOW_MS = 3600_000

// uploads still being received, per database and customer: counted at their largest size
const inFlight = new WeakMap<Database.Database, Map<number, number>>()

/**
 * Takes a place for one more upload of the customer within the hour's quota, counting those still
 * being received, or refuses before any byte is stored. The answer frees the place once the upload
 * is stored or refused.
 */
export function reserveUpload(db: Database.Database, clock: Clock, userId: number, quota: UploadQuota): () => void {
  let flying = inFlight.get(db)
  if (!flying) inFlight.set(db, (flying = new Map()))
  const busy = flying.get(userId) ?? 0
  const used = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_at > ?')
    .get(userId, clock.now() - QUOTA_WINDOW_MS) as { n: number; bytes: number }
  if (used.n + busy >= quota.files || used.bytes + busy * MAX_UPLOAD_BYTES >= quota.bytes) throw new ApiError(UPLOAD_TEXTS.quota)
  flying.set(userId, busy + 1)
  let freed = false
  return () => {
    if (freed) return
    freed = true
    const left = (flying.get(userId) ?? 1) - 1
    if (left > 0) flying.set(userId, left)
    else flying.delete(userId)
  }
}

/** An upload received to a file of its own under the upload folder, not yet checked. */
export interface ReceivedFile {
  path: string
  size: number
}

/** Where an upload is received before it is checked: beside the stored ones, under a name never served. */
export const incomingPath = (dir: string) => path.join(dir, `.incoming-${crypto.randomBytes(12).toString('hex')}`)

function headOf(file: ReceivedFile): Buffer {
  const fd = fs.openSync(file.path, 'r')
  try {
    const head = Buffer.alloc(16)
    return head.subarray(0, fs.readSync(fd, head, 0, head.length, 0))
  } finally {
    fs.closeSync(fd)
  }
}

const KINDS = [
  { ext: 'png', mime: 'image/png', test: (b: Buffer) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', mime: 'image/jpeg', test: (b: Buffer) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', mime: 'image/gif', test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  { ext: 'webp', mime: 'image/webp', test: (b: Buffer) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
] as const

export type ImageKind = { ext: string; mime: string }

/** The image kind by the file's first bytes; the name and the declared type of an upload count for nothing. */
export function detectImage(bytes: Buffer): ImageKind | null {
  if (bytes.length < 12) return null
  const kind = KINDS.find((k) => k.test(bytes))
  return kind ? { ext: kind.ext, mime: kind.mime } : null
}

const NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MIME_BY_EXT: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

export const uploadDirOf = (dataDir: string) => path.join(dataDir, 'uploads')

/**
 * Checks and stores an image under a generated name; the answer is the address the app shows. The
 * image is either bytes drawn by the server or a file received to disk (moved into place, never read whole).
 */
export function saveUpload(
  db: Database.Database,
  clock: Clock,
  opts: { userId: number; bytes?: Buffer; file?: ReceivedFile; dir: string },
) {
  const size = opts.file ? opts.file.size : (opts.bytes?.length ?? 0)
  if (size === 0) throw new ApiError(UPLOAD_TEXTS.missing)
  if (size > MAX_UPLOAD_BYTES) throw new ApiError(UPLOAD_TEXTS.tooLarge)
  const kind = detectImage(opts.file ? headOf(opts.file) : opts.bytes!)
  if (!kind) throw new ApiError(UPLOAD_TEXTS.notImage)
  const name = `${crypto.randomBytes(16).toString('hex')}.${kind.ext}`
  fs.mkdirSync(opts.dir, { recursive: true })
  const target = path.join(opts.dir, name)
  if (opts.file) fs.renameSync(opts.file.path, target)
  else fs.writeFileSync(target, opts.bytes!, { flag: 'wx' })
  db.prepare('INSERT INTO uploads (user_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(opts.userId, name, kind.mime, size, clock.now())
  return { name, url: `/uploads/${name}` }
}

/** The stored name an address points at ("/uploads/<name>", with or without an origin), or null. */
export function uploadNameOf(url: unknown): string | null {
  if (typeof url !== 'string' || url.length > 300) return null
  let pathname = url
  if (/^https?:\/\//i.test(url)) {
    try {
      pathname = new URL(url).pathname
    } catch {
      return null
    }
  }
  const m = /^\/uploads\/([^/?#]+)$/.exec(pathname)
  return m && NAME.test(m[1]) ? m[1] : null
}

/** True when url is an image this customer uploaded; later keys accept no other picture address. */
export function isOwnUpload(db: Database.Database, userId: number | null | undefined, url: unknown): boolean {
  const name = uploadNameOf(url)
  if (!name || userId == null) return false
  return !!db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(name, userId)
}

/** Serves the stored images at /uploads/<name>, only names we generated, never a listing. */
export function serveUploads(app: FastifyInstance, dir: string) {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const name = req.params.name
    const file = NAME.test(name) ? path.join(dir, name) : null
    if (!file || !fs.existsSync(file)) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found')
    return reply
      .type(MIME_BY_EXT[name.split('.').pop()!])
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(file))
  })
}
