/**
 * Sharing to WeChat, simulated: a sheet of ours shows the link card as a friend or Moments would
 * see it, with "分享" and "取消". It resolves when shared and rejects when cancelled.
 */
export interface ShareOptions {
  provider: 'weixin' | string
  /** "WXSceneSession" a friend, "WXSceneTimeline" Moments */
  scene?: string
  type?: string | number
  title?: string
  href?: string
  summary?: string
  imageUrl?: string
}

export function share(opts: ShareOptions): Promise<{ errMsg: string }> {
  if (opts?.provider !== 'weixin') return Promise.reject({ errMsg: 'share:fail provider not supported' })
  return new Promise((resolve, reject) => {
    const mask = document.createElement('div')
    mask.className = 'sim-share'
    mask.setAttribute('role', 'dialog')
    mask.dataset.testid = 'sim-share-sheet'
    mask.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center'
    const sheet = document.createElement('div')
    sheet.style.cssText =
      'width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px calc(20px + env(safe-area-inset-bottom));box-sizing:border-box;font-size:15px;color:#333'
    const head = document.createElement('div')
    head.textContent = opts.scene === 'WXSceneTimeline' ? '分享到朋友圈（模拟）' : '发送给微信好友（模拟）'
    head.style.cssText = 'font-weight:600;margin-bottom:14px'
    const card = document.createElement('div')
    card.style.cssText = 'display:flex;gap:12px;padding:12px;background:#f6f6f6;border-radius:8px'
    if (opts.imageUrl) {
      const img = document.createElement('img')
      img.src = opts.imageUrl
      img.alt = ''
      img.style.cssText = 'width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none'
      card.appendChild(img)
    }
    const texts = document.createElement('div')
    texts.style.cssText = 'min-width:0'
    const title = document.createElement('div')
    title.textContent = opts.title ?? ''
    title.style.cssText = 'font-size:15px;color:#111;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
    const summary = document.createElement('div')
    summary.textContent = opts.summary ?? opts.href ?? ''
    summary.style.cssText = 'font-size:13px;color:#888;margin-top:4px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap'
    texts.append(title, summary)
    card.appendChild(texts)
    const row = document.createElement('div')
    row.style.cssText = 'display:flex;gap:14px;margin-top:20px'
    const button = (label: string, primary: boolean) => {
      const b = document.createElement('button')
      b.type = 'button'
      b.textContent = label
      b.style.cssText = `flex:1;height:44px;border:0;border-radius:6px;font-size:16px;${primary ? 'background:#07C160;color:#fff' : 'background:#f2f2f2;color:#333'}`
      return b
    }
    const cancel = button('取消', false)
    const send = button('分享', true)
    row.append(cancel, send)
    sheet.append(head, card, row)
    mask.appendChild(sheet)
    cancel.addEventListener('click', () => {
      mask.remove()
      reject({ errMsg: 'share:fail cancel' })
    })
    send.addEventListener('click', () => {
      mask.remove()
      resolve({ errMsg: 'share:ok' })
    })
    document.body.appendChild(mask)
  })
}
