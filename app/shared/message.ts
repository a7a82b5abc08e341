import { showToast } from '@/platform'

/** A short toast of the text alone; nobody waits for it. */
export const message = {
  info(text: string): void {
    showToast({ title: String(text ?? ''), icon: 'none', duration: 1500 })
  },
}

export type Message = typeof message
