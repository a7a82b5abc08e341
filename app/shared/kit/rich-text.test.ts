/*
 * Mounts the rich text component with raw HTML and checks the markup it draws and where a click on
 * a link leads.
 */
import { describe, expect, it, vi } from 'vitest'
import './happy-dom-node-name'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'

describe('rich-text', () => {
  const router = { navigateTo: vi.fn() }
  const render = (html: string) => mount(RichText, { props: { html }, global: { config: { globalProperties: { $urouter: router } as any } } })

  it('draws the cleaned markup', () => {
    const w = render('<p>须知<img src="/uploads/a.png" onerror="alert(1)"></p><script>alert(2)</script>')
    expect(w.html()).toContain('<p>须知<img src="/uploads/a.png"></p>')
    expect(w.html()).not.toContain('script')
    expect(w.html()).not.toContain('onerror')
  })

  // A web address travels as one encoded query value, so its own separators cannot split the
  // query; an app path is passed on unchanged.
  it.each([
    ['a web link opens the web page', '<a href="https://example.com/x">外链</a>', '/pages/plim-built-in/web-view/web-view?webPath=' + encodeURIComponent('https://example.com/x')],
    ['a page link opens that page', '<a href="/pages/home/hospital/hospital?aid=1">服务</a>', '/pages/home/hospital/hospital?aid=1'],
  ])('%s inside the app', async (_, html, url) => {
    // The router spy is shared by the rows, so a call from the row before would still count.
    router.navigateTo.mockClear()
    const w = render(html)
    await w.find('a').trigger('click')
    expect(router.navigateTo).toHaveBeenCalledWith(url)
  })
})
