/**
 * Phone calls: a tel: link, which a phone's browser hands to its dialer. The link opener can be
 * replaced (tests watch the numbers dialled through it), and every call is announced as the
 * window event "tavimo:dial" with the number.
 */
export type LinkOpener = (href: string) => void

const clickLink: LinkOpener = (href) => {
  const a = document.createElement('a')
  a.href = href
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

let opener: LinkOpener = clickLink

/** Replaces how platform links are opened; without an argument the browser's way comes back. */
export function setLinkOpener(fn?: LinkOpener): void {
  opener = fn ?? clickLink
}

/** Keeps the characters a dialer takes: digits, "+", "*", "#", "," and ";". */
export function dialableNumber(raw: unknown): string {
  return String(raw ?? '').replace(/[^0-9+*#,;]/g, '')
}

export async function makePhoneCall(opts: { phoneNumber: string | number }): Promise<{ errMsg: string }> {
  const number = dialableNumber(opts?.phoneNumber)
  if (!number) throw { errMsg: 'makePhoneCall:fail invalid phoneNumber' }
  window.dispatchEvent(new CustomEvent('tavimo:dial', { detail: number }))
  opener(`tel:${number}`)
  return { errMsg: 'makePhoneCall:ok' }
}
