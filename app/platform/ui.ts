import { nextTick } from 'vue'

/** Toasts, the loading indicator and two-button dialogs, drawn with Vant. One toast shows at a time. */

type Overlays = typeof import('./vant-overlays')
let overlays: Promise<Overlays> | null = null
/** Vant's toast and dialog code, loaded once, the first time one shows. */
export const loadVantOverlays = (): Promise<Overlays> => (overlays ??= import('./vant-overlays'))
// every call goes through the one loading promise, so calls made before it resolves keep their order
const withVant = (fn: (vant: Overlays) => void) => void loadVantOverlays().then(fn)

export interface ToastOptions {
  title: string
  /** "success" as a phone does by default; "none" shows the text alone */
  icon?: 'success' | 'error' | 'fail' | 'loading' | 'none'
  duration?: number
  /** block taps while it shows */
  mask?: boolean
}

let showing: 'toast' | 'loading' | null = null

// Vant draws a toast as a popup, which it marks as a dialog and a Tab stop: a toast is a status
// line a screen reader reads out, and the keyboard passes it by
const STATUS_LINE = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as Record<string, unknown>

const TYPE = { success: 'success', error: 'fail', fail: 'fail', loading: 'loading', none: 'text' } as const

export function showToast(opts: ToastOptions): void {
  const type = TYPE[opts.icon ?? 'success'] ?? 'text'
  showing = 'toast'
  withVant((vant) =>
    vant.showToast({
      message: String(opts.title ?? ''),
      type,
      duration: opts.duration ?? 1500,
      forbidClick: !!opts.mask,
      className: 'tv-toast',
      ...STATUS_LINE,
      onClose: () => {
        if (showing === 'toast') showing = null
      },
    }),
  )
}

export function hideToast(): void {
  showing = null
  withVant((vant) => vant.closeToast())
}

export function showLoading(opts: { title?: string; mask?: boolean } = {}): void {
  showing = 'loading'
  withVant((vant) => vant.showLoadingToast({ message: opts.title ?? '', forbidClick: true, duration: 0, className: 'tv-loading', ...STATUS_LINE }))
}

/** Hides the loading indicator only: a toast shown after it stays. */
export function hideLoading(): void {
  if (showing !== 'loading') return
  showing = null
  withVant((vant) => vant.closeToast())
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/**
 * Holds the focus in the dialog Vant has just drawn and names it by its title (Vant names it by the
 * title's text, which names nothing); Escape is its cancel, or its only button.
 */
function holdModal(opener: Element | null, { holdFocus }: Overlays): () => void {
  const box = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog.tv-modal')).find((d) => d.style.display !== 'none')
  if (!box) return () => {}
  const title = box.querySelector<HTMLElement>('.van-dialog__header') ?? box.querySelector<HTMLElement>('.van-dialog__message')
  if (title) {
    title.id ||= `tv-modal-title-${++modalSeq}`
    box.setAttribute('aria-labelledby', title.id)
  }
  return holdFocus(box, {
    opener,
    onEscape: () => box.querySelector<HTMLElement>('.van-dialog__cancel, .van-dialog__confirm')?.click(),
  })
}
let modalSeq = 0

/** A dialog with one or two buttons; resolves with the button tapped. */
export async function showModal(opts: ModalOptions): Promise<ModalResult> {
  const common = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText || '确定',
    confirmButtonColor: opts.confirmColor || 'var(--theme-color-text)',
    className: 'tv-modal',
    // the browser's back closes the dialog as a cancel, not the page under it
    closeOnPopstate: true,
    // the keyboard is ours (holdModal), so that Escape works wherever the focus is inside
    keyboardEnabled: false,
  }
  const opener = document.activeElement
  const vant = await loadVantOverlays()
  const shown = opts.showCancel === false ? vant.showDialog(common) : vant.showConfirmDialog({ ...common, cancelButtonText: opts.cancelText || '取消' })
  await nextTick()
  const release = holdModal(opener, vant)
  try {
    await shown
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  } finally {
    release()
  }
}
