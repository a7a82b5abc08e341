/** Runs `fn` once the page has loaded and the browser has a quiet moment: work no first screen needs. */
export function afterFirstScreen(fn: () => void): void {
  if (typeof window === 'undefined') return fn()
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  const soon = () => (idle ? idle(fn, { timeout: 3000 }) : setTimeout(fn, 200))
  if (document.readyState === 'complete') soon()
  else window.addEventListener('load', soon, { once: true })
}

/**
 * Runs `fn` once the coming frame has been painted and the browser then has a quiet moment (at the
 * latest a second later on a busy phone): work a newly shown page's first frames do not show (a
 * request whose answer fills nothing drawn) stays out of them and out of the answers they wait for.
 */
export function afterNextPaint(fn: () => void): void {
  if (typeof requestAnimationFrame === 'undefined') return void setTimeout(fn, 0)
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  requestAnimationFrame(() => setTimeout(() => (idle ? idle(fn, { timeout: 1000 }) : fn()), 0))
}
