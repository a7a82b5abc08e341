import { holdFocus } from '../focus-hold'

/** A bottom sheet of the simulated phone (sharing, WeChat authorisation): content above a row of two buttons. */
export interface SheetOptions {
  className: string
  testid?: string
  /** what a screen reader calls the sheet */
  label: string
  /** extra style of the sheet itself */
  sheetStyle: string
  content: HTMLElement[]
  /** gap above the button row, px */
  rowMargin: number
  /** the declining button, then the accepting one */
  labels: [string, string]
  accent: string
  /** text colour of the declining button */
  plainColor: string
}

export function el(tag: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

/** Shows the sheet; resolves true on the accepting button, false on the declining one; either closes it. */
export function openSheet(opts: SheetOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const mask = el('div', 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:inherit')
    mask.className = opts.className
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', opts.label)
    if (opts.testid) mask.dataset.testid = opts.testid
    const sheet = el('div', `width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;box-sizing:border-box;${opts.sheetStyle}`)
    const row = el('div', `display:flex;gap:14px;margin-top:${opts.rowMargin}px`)
    let release = () => {}
    const answer = (primary: boolean) => {
      release()
      mask.remove()
      resolve(primary)
    }
    const button = (label: string, primary: boolean) => {
      const b = el('button', `flex:1;height:44px;border:0;border-radius:6px;font-size:16px;${primary ? `background:${opts.accent};color:#fff` : `background:#f2f2f2;color:${opts.plainColor}`}`, label)
      ;(b as HTMLButtonElement).type = 'button'
      b.addEventListener('click', () => answer(primary))
      return b
    }
    row.append(button(opts.labels[0], false), button(opts.labels[1], true))
    sheet.append(...opts.content, row)
    mask.append(sheet)
    document.body.append(mask)
    // Escape is the declining button
    release = holdFocus(mask, { onEscape: () => answer(false) })
  })
}
