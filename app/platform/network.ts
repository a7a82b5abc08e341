/*
 * Reads the browser's online flag and reports its changes; a listener is taken off by the returned
 * function or with the scope it was added in.
 */
import { currentScope } from './scope'

export interface NetworkStatus {
  isConnected: boolean
  networkType: 'wifi' | 'none' | 'unknown'
}

function status(): NetworkStatus {
  // Only an explicit false counts as offline; having no navigator at all counts as online.
  const online = typeof navigator === 'undefined' ? true : navigator.onLine !== false
  return { isConnected: online, networkType: online ? 'unknown' : 'none' }
}

export function getNetworkStatus(): NetworkStatus {
  return status()
}

/** Calls back on every change of the connection, whatever the new state. */
export function onNetworkStatusChange(cb: (s: NetworkStatus) => void): () => void {
  const handler = () => cb(status())
  window.addEventListener('online', handler)
  window.addEventListener('offline', handler)
  const off = () => {
    window.removeEventListener('online', handler)
    window.removeEventListener('offline', handler)
  }
  currentScope()?.add(off)
  return off
}
