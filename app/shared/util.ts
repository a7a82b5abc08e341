/*
 * Offers the platform's two-button dialog to callers who want a callback, a promise, or both.
 */
import { showModal } from '@/platform'

export interface ShowModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  success?(result: { confirm: boolean; cancel: boolean }): void
}

export const util = {
  /** A two-button dialog; `success` hears which button closed it. */
  showModal(opts: ShowModalOptions): Promise<{ confirm: boolean; cancel: boolean }> {
    return showModal({
      title: opts.title,
      content: opts.content,
      confirmText: opts.confirmText,
      cancelText: opts.cancelText,
    }).then((result) => {
      // Runs before the caller's promise resolves, so an error thrown in the callback rejects that
      // promise.
      opts.success?.(result)
      return result
    })
  },
}

export type Util = typeof util
