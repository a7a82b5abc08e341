/** Runs `fn` once the page has loaded and the browser has a quiet moment: work no first screen needs. */
export function afterFirstScreen(fn: () => void): void {
  if (typeof window === 'undefined') return fn()
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const soon = () => (idle ? idle(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}

/**
 * Runs `fn` in the task after the coming frame has been painted: work a page's first frame does not
 * show (a request whose answer fills nothing drawn yet) stays out of the time to that frame.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  requestAnimationFrame(() => setTimeout(fn, 0))
}
