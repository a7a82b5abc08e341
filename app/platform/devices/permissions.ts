/**
 * Android's permission-request events, simulated. A browser has no such events, so the app (and
 * its tests) fire them: a request begins, the system's dialog is confirmed to be up with the
 * permissions asked for, and the request completes when the dialog is answered.
 */
export interface PermissionRequestListener {
  onRequest(cb: (e: { permissions: string[] }) => void): void
  onConfirm(cb: (permissions: string[]) => void): void
  onComplete(cb: (result: { granted: string[]; denied: string[] }) => void): void
  stop(): void
}

interface Callbacks {
  request: Array<(e: { permissions: string[] }) => void>
  confirm: Array<(permissions: string[]) => void>
  complete: Array<(result: { granted: string[]; denied: string[] }) => void>
}

const listeners = new Set<Callbacks>()

export function createRequestPermissionListener(): PermissionRequestListener {
  const cbs: Callbacks = { request: [], confirm: [], complete: [] }
  listeners.add(cbs)
  return {
    onRequest: (cb) => void cbs.request.push(cb),
    onConfirm: (cb) => void cbs.confirm.push(cb),
    onComplete: (cb) => void cbs.complete.push(cb),
    stop: () => void listeners.delete(cbs),
  }
}

function fire<K extends keyof Callbacks>(kind: K, arg: Parameters<Callbacks[K][number]>[0]) {
  for (const cbs of [...listeners]) {
    for (const cb of cbs[kind]) {
      try {
        ;(cb as (a: typeof arg) => void)(arg)
      } catch (e) {
        console.error(e)
      }
    }
  }
}

export interface SimulatedPermissionRequest {
  /** the customer answered the system's dialog */
  complete(granted?: boolean): void
}

/** Begins a request for these permissions and confirms its dialog; complete() ends it. */
export function simulatePermissionRequest(permissions: string[]): SimulatedPermissionRequest {
  const list = [...permissions]
  fire('request', { permissions: list })
  fire('confirm', list)
  let done = false
  return {
    complete(granted = true) {
      if (done) return
      done = true
      fire('complete', granted ? { granted: list, denied: [] } : { granted: [], denied: list })
    },
  }
}
