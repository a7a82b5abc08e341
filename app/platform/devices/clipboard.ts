/** The clipboard, through the browser's; an old browser without it gets the selection trick. */
export async function setClipboardData(opts: { data: string }): Promise<{ errMsg: string }> {
  const text = String(opts?.data ?? '')
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return { errMsg: 'setClipboardData:ok' }
    }
  } catch {
    /* refused (no focus, no permission): try the selection below */
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  let done = false
  try {
    done = document.execCommand('copy')
  } catch {
    done = false
  }
  area.remove()
  if (!done) throw { errMsg: 'setClipboardData:fail' }
  return { errMsg: 'setClipboardData:ok' }
}
