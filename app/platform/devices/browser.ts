/**
 * The phone's own browser, outside the app: a web address opens in a new browser tab, cut off from
 * the app (no opener, no referrer). Only http(s) addresses open; the answer says whether one did.
 */
export function openInBrowser(url: unknown): boolean {
  const address = String(url ?? '').trim()
  if (!/^https?:\/\/[^/\s]/i.test(address)) return false
  const a = document.createElement('a')
  a.href = address
  a.target = '_blank'
  a.rel = 'noopener noreferrer'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return true
}
