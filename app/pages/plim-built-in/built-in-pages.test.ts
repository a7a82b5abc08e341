/*
 * Mounts the video page and the web-view page and checks which address each takes from its query
 * and which it refuses. The platform module is replaced by a stub, so going back is only a
 * recorded call. The cases share one opener that mounts the page, runs its onLoad and waits for
 * the render, because the assertions read the resulting DOM.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

vi.mock('@/platform', () => ({ navigateBack: vi.fn() }))

import PlayVideo from './playVideo/playVideo.vue'
import WebView from './web-view/web-view.vue'

const globals = { global: { config: { globalProperties: { $rpx: (n: number) => `calc(${n} * var(--rpx))`, StatusBarRpx: 48, $t: (s: string) => s } as any } } }

/** Opens a page as the runtime does: mounted, then its onLoad with the decoded query. */
async function open(page: object, query: Record<string, string>) {
  const w = mount(page, globals)
  // Vue does not call onLoad itself. The option may be one function, an array or undefined; flat()
  // makes a list of each, and `?.` skips the undefined entry.
  for (const hook of [(w.vm.$options as any).onLoad].flat()) hook?.call(w.vm, query)
  await w.vm.$nextTick()
  return w
}

describe('the video page', () => {
  it.each([
    ['an address the opener encoded', { src: 'https://v.example/a.mp4?x=1&y=2' }, 'https://v.example/a.mp4?x=1&y=2'],
    ['an address still encoded', { src: encodeURIComponent('https://v.example/a.mp4') }, 'https://v.example/a.mp4'],
    ['our own file', { src: '/static/demo/clip-1.webm' }, '/static/demo/clip-1.webm'],
    ['a script address', { src: 'javascript:alert(1)' }, ''],
    ['no src', {}, ''],
  ])('%s', async (_, query, played) => {
    const w = await open(PlayVideo, query)
    expect((w.vm as any).videoUrl).toBe(played)
    // A refused address must leave the attribute off altogether, so '' is expected as undefined.
    expect(w.find('video').attributes('src')).toBe(played || undefined)
    expect(w.find('video').attributes()).toHaveProperty('autoplay')
  })

  it('puts "×" 30rpx from the left and StatusBarRpx + 20rpx from the top, and goes back on a tap', async () => {
    const { navigateBack } = await import('@/platform')
    const w = await open(PlayVideo, {})
    const close = w.find('[data-testid="video-close"]')
    expect(close.attributes('style')).toContain('left: calc(30 * var(--rpx))')
    // 48 from StatusBarRpx plus 20 gives 68.
    expect(close.attributes('style')).toContain('top: calc(68 * var(--rpx))')
    await close.trigger('click')
    expect(navigateBack).toHaveBeenCalledWith({ delta: 1 })
  })
})

describe('the web-view page', () => {
  // Here null means that no iframe is rendered at all, not one with an empty src.
  it.each([
    ['a web address', { webPath: 'https://example.com/a?b=1' }, 'https://example.com/a?b=1'],
    ['an address still encoded', { webPath: 'https%3A%2F%2Fexample.com%2F' }, 'https://example.com/'],
    ['an empty address', { webPath: '' }, null],
    ['no address', {}, null],
    ['a script address', { webPath: 'javascript:alert(1)' }, null],
    ['a relative address', { webPath: '/index.html' }, null],
  ])('%s', async (_, query, shown) => {
    const w = await open(WebView, query)
    const frame = w.find('iframe')
    if (shown === null) expect(frame.exists()).toBe(false)
    else expect(frame.attributes('src')).toBe(shown)
  })

  it('sandboxes the frame; a page of our own origin may not keep it', async () => {
    const other = (await open(WebView, { webPath: 'https://example.com/' })).find('iframe').attributes('sandbox')!
    expect(other.split(' ')).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    // A framed page of the embedder's own origin that had both tokens could reach its parent and
    // lift the sandbox, so allow-same-origin must go while scripts stay.
    const own = (await open(WebView, { webPath: `${location.origin}/x` })).find('iframe').attributes('sandbox')!
    expect(own.split(' ')).toContain('allow-scripts')
    expect(own.split(' ')).not.toContain('allow-same-origin')
  })
})
