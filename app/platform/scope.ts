/**
 * Cleanup scopes: each live page owns one, and the timers and listeners registered for it end when
 * the page unloads. A registration belongs to, in this order: the scope whose hook is running, the
 * page whose component is being set up, else the page on top (a tap only reaches the top page);
 * with no page at all it is the app's and lives for the run.
 */
export class CleanupScope {
  private cleanups = new Set<() => void>()
  disposed = false

  constructor(readonly name = '') {}

  add(fn: () => void): () => void {
    if (this.disposed) {
      fn()
      return () => {}
    }
    this.cleanups.add(fn)
    return () => this.cleanups.delete(fn)
  }

  dispose(): void {
    if (this.disposed) return
    this.disposed = true
    const list = [...this.cleanups]
    this.cleanups.clear()
    for (const fn of list) {
      try {
        fn()
      } catch (e) {
        console.error(e)
      }
    }
  }
}

let active: CleanupScope | null = null
let fallback: () => CleanupScope | null = () => null

/** Runs fn with the scope active, so what it registers belongs to it. */
export function runInScope<T>(scope: CleanupScope | null, fn: () => T): T {
  const prev = active
  active = scope
  try {
    return fn()
  } finally {
    active = prev
  }
}

/** The page runtime tells which page a registration outside a hook belongs to. */
export function setScopeResolver(resolve: () => CleanupScope | null): void {
  fallback = resolve
}

export function currentScope(): CleanupScope | null {
  if (active && !active.disposed) return active
  const s = fallback()
  return s && !s.disposed ? s : null
}

/** setTimeout that ends with the page it was set for. */
export function pageTimeout(fn: () => void, ms = 0): number {
  const scope = currentScope()
  let remove = () => {}
  const id = globalThis.setTimeout(() => {
    remove()
    runInScope(scope, fn)
  }, ms) as unknown as number
  if (scope) remove = scope.add(() => globalThis.clearTimeout(id))
  return id
}

/** setInterval that ends with the page it was set for. */
export function pageInterval(fn: () => void, ms: number): number {
  const scope = currentScope()
  const id = globalThis.setInterval(() => runInScope(scope, fn), ms) as unknown as number
  scope?.add(() => globalThis.clearInterval(id))
  return id
}

export function clearPageTimer(id: number | undefined | null): void {
  if (id === undefined || id === null) return
  globalThis.clearTimeout(id)
  globalThis.clearInterval(id)
}
