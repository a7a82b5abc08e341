import { currentScope } from './scope'

/**
 * The app-wide event bus. A listener added for a page (during its hooks, its set-up, or from a
 * tap on it) is removed when that page unloads; one added before any page lives for the run.
 */
type Handler = (...args: any[]) => void

const handlers = new Map<string, Set<Handler>>()

export function $on(name: string, handler: Handler): void {
  let set = handlers.get(name)
  if (!set) handlers.set(name, (set = new Set()))
  set.add(handler)
  currentScope()?.add(() => $off(name, handler))
}

export function $once(name: string, handler: Handler): void {
  const once: Handler = (...args) => {
    $off(name, once)
    handler(...args)
  }
  ;(once as any).original = handler
  $on(name, once)
}

/** Without a handler every listener of the event goes; without a name, every listener. */
export function $off(name?: string, handler?: Handler): void {
  if (name === undefined) {
    handlers.clear()
    return
  }
  const set = handlers.get(name)
  if (!set) return
  if (!handler) {
    handlers.delete(name)
    return
  }
  for (const h of set) {
    if (h === handler || (h as any).original === handler) set.delete(h)
  }
  if (!set.size) handlers.delete(name)
}

export function $emit(name: string, ...args: unknown[]): void {
  const set = handlers.get(name)
  if (!set) return
  for (const h of [...set]) {
    try {
      h(...args)
    } catch (e) {
      console.error(e)
    }
  }
}

/** How many listeners an event has (for tests and diagnostics). */
export function listenerCount(name: string): number {
  return handlers.get(name)?.size ?? 0
}
