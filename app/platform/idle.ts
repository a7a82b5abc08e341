type IdleCallback = (cb: () => void, o?: { timeout: number }) => void

/** `fn` in the browser's next quiet moment, or after `timeout` ms at the latest; a timer where there is no idle callback. */
function whenIdle(fn: () => void, timeout: number, fallbackMs: number): void {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback
  if (idle) idle(fn, { timeout })
  else setTimeout(fn, fallbackMs)
}

/** Runs `fn` once the page has loaded and the browser has a quiet moment: work no first screen needs. */
export function afterFirstScreen(fn: () => void): void {
  if (typeof window === 'undefined') return fn()
  const soon = () => whenIdle(fn, 3000, 200)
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
  requestAnimationFrame(() => setTimeout(() => whenIdle(fn, 1000, 0), 0))
}
