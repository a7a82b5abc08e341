import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { hideLoading, hideToast, loadVantOverlays, showLoading, showModal, showToast } from './ui'

const toastText = () => [...document.querySelectorAll('.van-toast')].filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.textContent?.trim())
const settle = () => new Promise((r) => setTimeout(r, 20))

// Vant's code comes on first use; these cases are about what shows once it is there
beforeAll(() => loadVantOverlays())
afterEach(() => hideToast())

describe('toasts and the loading indicator', () => {
  it('hiding the loading indicator leaves a toast shown after it', async () => {
    showLoading({ title: '定位中...' })
    await settle()
    expect(toastText()).toEqual(['定位中...'])
    showToast({ title: '定位成功', icon: 'none' })
    hideLoading()
    await settle()
    expect(toastText()).toEqual(['定位成功'])
  })

  it('hides the loading indicator it shows', async () => {
    showLoading({ title: '加载中' })
    hideLoading()
    await settle()
    expect(toastText()).toEqual([])
  })
})

describe('two-button dialogs', () => {
  it.each([
    ['.van-dialog__confirm', { confirm: true, cancel: false }],
    ['.van-dialog__cancel', { confirm: false, cancel: true }],
  ])('a tap on %s resolves %j', async (button, result) => {
    const answer = showModal({ title: '温馨提示', content: '确定退出当前账号？', confirmText: '立即授权', cancelText: '取消' })
    await settle()
    const dialog = [...document.querySelectorAll('.van-dialog')].pop() as HTMLElement
    expect(dialog.textContent).toContain('确定退出当前账号？')
    expect(dialog.textContent).toContain('立即授权')
    ;(dialog.querySelector(button) as HTMLElement).click()
    expect(await answer).toEqual(result)
  })
})
