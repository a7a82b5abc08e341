/**
 * Sharing to WeChat, simulated: a sheet of ours shows the link card as a friend or Moments would
 * see it, with "分享" and "取消". It resolves when shared and rejects when cancelled.
 */
import { el, openSheet } from './sheet'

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

export async function share(opts: ShareOptions): Promise<{ errMsg: string }> {
  if (opts?.provider !== 'weixin') throw { errMsg: 'share:fail provider not supported' }
  const head = el('div', 'font-weight:600;margin-bottom:14px', opts.scene === 'WXSceneTimeline' ? '分享到朋友圈（模拟）' : '发送给微信好友（模拟）')
  const card = el('div', 'display:flex;gap:12px;padding:12px;background:#f6f6f6;border-radius:8px')
  if (opts.imageUrl) {
    const img = el('img', 'width:56px;height:56px;object-fit:cover;border-radius:4px;flex:none') as HTMLImageElement
    img.src = opts.imageUrl
    img.alt = ''
    card.append(img)
  }
  const texts = el('div', 'min-width:0')
  texts.append(
    el('div', 'font-size:15px;color:#111;overflow:hidden;text-overflow:ellipsis;white-space:nowrap', opts.title ?? ''),
    el('div', 'font-size:13px;color:#888;margin-top:4px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap', opts.summary ?? opts.href ?? ''),
  )
  card.append(texts)
  const shared = await openSheet({
    className: 'sim-share',
    testid: 'sim-share-sheet',
    label: head.textContent ?? '',
    sheetStyle: 'padding:20px 20px calc(20px + env(safe-area-inset-bottom));font-size:15px;color:#333',
    content: [head, card],
    rowMargin: 20,
    labels: ['取消', '分享'],
    accent: '#07C160',
    plainColor: '#333',
  })
  if (!shared) throw { errMsg: 'share:fail cancel' }
  return { errMsg: 'share:ok' }
}
