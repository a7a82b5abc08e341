import { nextTick, onBeforeUnmount, watch } from 'vue'

/**
 * How every popup, sheet, dialog and preview of the app treats the keyboard: while it is open the
 * focus stays inside it, Escape closes it the way its own cancel does, and when it closes the focus
 * goes back to what opened it. Popups opened over popups stack; only the top one answers.
 */
export interface FocusHoldOptions {
  /** what Escape does: the popup's own cancel, so the page hears it as if "取消" was tapped */
  onEscape?: () => void
  /** where the focus starts; by default the first control inside, else the popup itself */
  initialFocus?: () => HTMLElement | null | undefined
  /** what gets the focus back; by default what has it now */
  opener?: Element | null
}

export type ReleaseFocus = () => void

/** A control that can take the focus back: still in the page and drawn. */
function canTakeFocusBack(node: Element | null): node is HTMLElement | SVGElement {
  return !!node && node.isConnected && node !== document.body && node.getClientRects().length > 0
}

// the trap's code loads with the first popup, not with the app
let trapModule: Promise<typeof import('focus-trap')> | null = null

/** Holds the focus in `container` until the returned release is called. */
export function holdFocus(container: HTMLElement, opts: FocusHoldOptions = {}): ReleaseFocus {
  const opener = opts.opener !== undefined ? opts.opener : document.activeElement
  // the popup itself takes the focus when it holds no control
  if (!container.hasAttribute('tabindex')) container.tabIndex = -1
  let released = false
  let deactivate = () => {}
  // a failed load is tried again at the next popup; this one still works, by finger and by Tab
  trapModule ??= import('focus-trap').catch((e) => {
    trapModule = null
    throw e
  })
  trapModule.then(({ createFocusTrap }) => {
    if (released || !container.isConnected) return
    const trap = createFocusTrap(container, {
      fallbackFocus: container,
      initialFocus: () => opts.initialFocus?.() ?? undefined,
      escapeDeactivates: () => {
        opts.onEscape?.()
        // the popup releases the focus itself once it has closed
        return false
      },
      // a tap on the mask is the popup's own business (it may close it)
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      setReturnFocus: () => (canTakeFocusBack(opener) ? opener : false),
    })
    try {
      trap.activate()
      deactivate = () => trap.deactivate()
    } catch {
      // a popup already hidden when it was to take the focus: nothing to hold
    }
  }, () => {})
  return () => {
    if (released) return
    released = true
    deactivate()
  }
}

/**
 * For a component drawing a popup: holds the focus in `element()` while `open()` is true. The
 * element is looked up after the popup has been drawn.
 */
export function useFocusHold(open: () => boolean, element: () => HTMLElement | null | undefined, opts: FocusHoldOptions = {}): void {
  let release: ReleaseFocus | null = null
  const stop = () => {
    release?.()
    release = null
  }
  watch(
    open,
    async (now) => {
      if (!now) return stop()
      const opener = document.activeElement
      await nextTick()
      const el = element()
      if (open() && el && !release) release = holdFocus(el, { opener, ...opts })
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}

/** The drawn box of a Vant popup, from the component's ref. */
export function vantPopupElement(popup: unknown): HTMLElement | undefined {
  const ref = (popup as { popupRef?: HTMLElement | { value?: HTMLElement } } | null | undefined)?.popupRef
  return ref instanceof HTMLElement ? ref : ref?.value
}
