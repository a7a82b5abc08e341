/**
 * A web view laid over the app: a local page in a transparent frame that takes no taps, given
 * extra values through the web-view bridge (a message from this window once the page has loaded).
 */
export interface WebviewOverlayOptions {
  id: string
  url: string
  styles: { top?: string | number; left?: string | number; width?: string | number; height?: string | number; background?: string }
  extras?: Record<string, unknown>
}

export interface WebviewOverlay {
  readonly id: string
  readonly element: HTMLIFrameElement
  show(): void
  close(): void
  /** closes and frees it; a destroyed overlay shows no more */
  destroy(): void
}

export const WEBVIEW_EXTRAS_MESSAGE = 'tavimo:webview-extras'

const px = (v: string | number | undefined, fallback: string) =>
  v === undefined || v === '' ? fallback : typeof v === 'number' ? `${v}px` : v

const overlays = new Map<string, WebviewOverlay>()

/** The overlays now shown, by id. */
export function getWebviewOverlay(id: string): WebviewOverlay | undefined {
  return overlays.get(id)
}

export function createWebviewOverlay(opts: WebviewOverlayOptions): WebviewOverlay {
  const frame = document.createElement('iframe')
  frame.id = opts.id
  frame.className = 'sim-webview-overlay'
  frame.setAttribute('aria-hidden', 'true')
  frame.setAttribute('tabindex', '-1')
  // over the phone's screen: the app's column when there is one, else the whole window
  const screen = document.querySelector<HTMLElement>('.tv-shell')
  frame.style.cssText = [
    screen ? 'position:absolute' : 'position:fixed',
    `top:${px(opts.styles.top, '0')}`,
    `left:${px(opts.styles.left, '0')}`,
    `width:${px(opts.styles.width, '100%')}`,
    `height:${px(opts.styles.height, '100%')}`,
    `background:${opts.styles.background ?? 'transparent'}`,
    'border:0',
    'z-index:4000',
    'pointer-events:none',
    'display:none',
    'color-scheme:normal',
  ].join(';')
  frame.setAttribute('allowtransparency', 'true')
  const extras = opts.extras ?? {}
  frame.addEventListener('load', () => {
    frame.contentWindow?.postMessage({ type: WEBVIEW_EXTRAS_MESSAGE, extras }, location.origin)
  })
  frame.src = opts.url
  let destroyed = false
  const handle: WebviewOverlay = {
    id: opts.id,
    element: frame,
    show() {
      if (destroyed) return
      if (!frame.isConnected) (screen ?? document.body).appendChild(frame)
      frame.style.display = 'block'
      overlays.set(opts.id, handle)
    },
    close() {
      frame.style.display = 'none'
      if (overlays.get(opts.id) === handle) overlays.delete(opts.id)
    },
    destroy() {
      handle.close()
      destroyed = true
      frame.remove()
    },
  }
  return handle
}
