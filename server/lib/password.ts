import crypto from 'node:crypto'
import os from 'node:os'

// scrypt with a random salt per password; the cost sits in the stored text so it can be raised later.
const N = 16384
const R = 8
const P = 1
const KEY_LEN = 32
const MAX_MEM = 256 * 1024 * 1024

interface Stored {
  n: number
  r: number
  p: number
  salt: Buffer
  expected: Buffer
}

/** The parts of a stored hash, or null for anything not of our form or of a cost beyond reason. */
function parseStored(stored: string | null | undefined): Stored | null {
  if (!stored) return null
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null
  const [n, r, p] = parts.slice(1, 4).map(Number)
  if (![n, r, p].every(Number.isInteger) || n > 1 << 20 || r > 32 || p > 16) return null
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!salt.length || !expected.length) return null
  return { n, r, p, salt, expected }
}

const format = (salt: Buffer, key: Buffer) => `scrypt$${N}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`

// The hashes of requests run on the thread pool, never on the one thread that serves every request.
// At most half the pool hashes at once, so a flood of sign-ins leaves the pool's other threads to
// file reads and writes; further hashes wait their turn here.
const POOL_SIZE = Number(process.env.UV_THREADPOOL_SIZE) || 4
export const MAX_CONCURRENT_HASHES = Math.max(1, Math.floor(Math.min(POOL_SIZE, os.availableParallelism()) / 2))
let running = 0
const waiting: (() => void)[] = []

async function scrypt(password: string, salt: Buffer, keyLen: number, opts: crypto.ScryptOptions): Promise<Buffer> {
  if (running >= MAX_CONCURRENT_HASHES) await new Promise<void>((resolve) => waiting.push(resolve))
  else running++
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      crypto.scrypt(password.normalize('NFC'), salt, keyLen, opts, (err, key) => (err ? reject(err) : resolve(key))),
    )
  } finally {
    // the slot passes straight to the next in line, or is freed
    const next = waiting.shift()
    if (next) next()
    else running--
  }
}

/** The stored form of a new password, hashed off the main thread. Request handlers use this one. */
export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = crypto.randomBytes(16)
  return format(salt, await scrypt(password, salt, KEY_LEN, { N, r: R, p: P }))
}

/** True when password matches the stored hash, checked off the main thread; a malformed stored value is no match. */
export async function verifyPasswordAsync(password: string, stored: string | null | undefined): Promise<boolean> {
  const s = parseStored(stored)
  if (!s) return false
  try {
    const key = await scrypt(password, s.salt, s.expected.length, { N: s.n, r: s.r, p: s.p, maxmem: MAX_MEM })
    return crypto.timingSafeEqual(key, s.expected)
  } catch {
    return false
  }
}

/**
 * The same on the calling thread: for seeds, tests and the few money steps that must finish inside
 * their synchronous transaction (a payment password typed at a payment). Request handlers that are
 * not money steps use the async forms.
 */
export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16)
  return format(salt, crypto.scryptSync(password.normalize('NFC'), salt, KEY_LEN, { N, r: R, p: P }))
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  const s = parseStored(stored)
  if (!s) return false
  try {
    const key = crypto.scryptSync(password.normalize('NFC'), s.salt, s.expected.length, { N: s.n, r: s.r, p: s.p, maxmem: MAX_MEM })
    return crypto.timingSafeEqual(key, s.expected)
  } catch {
    return false
  }
}

/** A login password: 6 to 12 letters and digits, both present, as the app's password hint says. */
export const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/
/** A payment password: six digits. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/
