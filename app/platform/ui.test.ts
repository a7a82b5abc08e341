/*
 * Drives the toast and dialog functions against Vant's real elements and checks what is visible,
 * what a dialog resolves to and where the focus goes. The functions queue their work behind a
 * shared loading promise, so cases wait before looking at the document.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { hideLoading, hideToast, loadVantOverlays, showLoading, showModal, showToast } from './ui'

/**
 * Closed toasts can remain in the document with display none, so only the visible ones count.
 */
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
    // showToast has already switched the state from loading to toast, synchronously, so this call
    // returns without closing anything.
    hideLoading()
    await settle()
    expect(toastText()).toEqual(['定位成功'])
  })

  it('hides the loading indicator it shows', async () => {
    showLoading({ title: '加载中' })
    // Show and hide queue on the same promise and run in call order, so the indicator cannot open
    // after its own hide.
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
    // Dialogs from earlier cases may still be in the document, so the last one is taken.
    const dialog = [...document.querySelectorAll('.van-dialog')].pop() as HTMLElement
    expect(dialog.textContent).toContain('确定退出当前账号？')
    expect(dialog.textContent).toContain('立即授权')
    ;(dialog.querySelector(button) as HTMLElement).click()
    // Confirm fulfils Vant's promise and cancel rejects it; showModal turns both into a plain
    // result, so a cancel never throws here.
    expect(await answer).toEqual(result)
  })

  it.each([
    ['with a cancel', true, { confirm: false, cancel: true }],
    ['with one button', false, { confirm: true, cancel: false }],
  ])('%s: named by its title, holding the focus, Escape is its cancel (or its only button) and the focus goes back', async (_name, showCancel, result) => {
    const opener = document.body.appendChild(document.createElement('button'))
    // showModal notes the focused element before its first await, so the opener must hold the
    // focus before the call for it to return there.
    opener.focus()
    const answer = showModal({ title: '温馨提示', content: '确定退出当前账号？', showCancel })
    await vi.dynamicImportSettled()
    const dialog = [...document.querySelectorAll<HTMLElement>('.van-dialog')].pop()!
    await vi.waitFor(() => expect(dialog.contains(document.activeElement)).toBe(true))
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('温馨提示')
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    // Escape clicks the cancel button if there is one, otherwise the confirm button, which is why
    // the one-button dialog resolves as confirmed.
    expect(await answer).toEqual(result)
    await vi.waitFor(() => expect(document.activeElement).toBe(opener))
    opener.remove()
  })
})
