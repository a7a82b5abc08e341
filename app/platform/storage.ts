/**
 * The phone's key-value storage, kept in the browser's localStorage under our own prefix so the
 * simulator's settings and other sites' data never mix with the app's keys. Values keep their
 * type (0 stays a number, "1" a text) by being stored as JSON.
 */
export const STORAGE_PREFIX = 'tavimo/'

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null
  } catch {
    return null
  }
}

// when the browser refuses storage (private mode, quota) the run still works from memory
const memory = new Map<string, string>()

function readRaw(key: string): string | null {
  const a = area()
  if (a) {
    try {
      return a.getItem(STORAGE_PREFIX + key)
    } catch {
      /* fall through to memory */
    }
  }
  return memory.get(key) ?? null
}

export function getStorageSync<T = any>(key: string): T | '' {
  const raw = readRaw(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: unknown): void {
  const raw = JSON.stringify(value === undefined ? '' : value)
  memory.set(key, raw)
  const a = area()
  if (!a) return
  try {
    a.setItem(STORAGE_PREFIX + key, raw)
  } catch {
    /* memory keeps it for this run */
  }
}

export function removeStorageSync(key: string): void {
  memory.delete(key)
  try {
    area()?.removeItem(STORAGE_PREFIX + key)
  } catch {
    /* nothing to remove */
  }
}

/** The app's keys, without the prefix. */
export function getStorageInfoSync(): { keys: string[]; currentSize: number } {
  const keys = new Set(memory.keys())
  let size = 0
  const a = area()
  if (a) {
    for (let i = 0; i < a.length; i++) {
      const k = a.key(i)
      if (k && k.startsWith(STORAGE_PREFIX)) keys.add(k.slice(STORAGE_PREFIX.length))
    }
  }
  for (const k of keys) size += k.length + (readRaw(k)?.length ?? 0)
  return { keys: [...keys], currentSize: size }
}

/** A setting of the phone simulator (raw text, outside the app's own keys). */
export function readSimSetting(name: string): string | null {
  try {
    return area()?.getItem(`tavimo:${name}`) ?? null
  } catch {
    return null
  }
}
