/**
 * The app's own cache: the browser's Cache Storage of this origin plus the storage keys under the
 * cache prefix. Clearing it never touches the sign-in or the app's settings.
 */
import { getStorageInfoSync, getStorageSync, removeStorageSync, setStorageSync } from './storage'

export const CACHE_KEY_PREFIX = 'cache:'

export function setCacheItem(key: string, value: unknown): void {
  setStorageSync(CACHE_KEY_PREFIX + key, value)
}

export function getCacheItem<T = any>(key: string): T | '' {
  return getStorageSync<T>(CACHE_KEY_PREFIX + key)
}

function cacheKeys(): string[] {
  return getStorageInfoSync().keys.filter((k) => k.startsWith(CACHE_KEY_PREFIX))
}

/** Bytes the cache holds now. */
export async function getCacheSize(): Promise<number> {
  let bytes = 0
  for (const k of cacheKeys()) bytes += (k.length + JSON.stringify(getStorageSync(k)).length) * 2
  if (typeof caches !== 'undefined') {
    try {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name)
        for (const req of await cache.keys()) {
          const res = await cache.match(req)
          if (res) bytes += (await res.clone().blob()).size
        }
      }
    } catch {
      /* an origin without Cache Storage counts only its keys */
    }
  }
  return bytes
}

export async function clearCache(): Promise<void> {
  for (const k of cacheKeys()) removeStorageSync(k)
  if (typeof caches !== 'undefined') {
    try {
      for (const name of await caches.keys()) await caches.delete(name)
    } catch {
      /* nothing to clear */
    }
  }
}

/** "0B", "512B", "1.5KB", "2.25MB" */
export function formatSize(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  const units = ['B', 'KB', 'MB', 'GB']
  let n = bytes
  let i = 0
  while (n >= 1024 && i < units.length - 1) {
    n /= 1024
    i++
  }
  return `${i === 0 ? n : Number(n.toFixed(2))}${units[i]}`
}
