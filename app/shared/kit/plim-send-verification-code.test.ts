/*
 * Clicks the send button against a stubbed api and toast, and follows its text from ready, through
 * the countdown, back to ready. Only an answer with code 1 starts the countdown; a refusal or a
 * failed transfer leaves the button usable. The clock is partly faked, so a minute passes at once
 * while promises still settle normally.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'

/**
 * Created with vi.hoisted because the mock factory below is lifted above ordinary constants and
 * could not read one yet.
 */
const platform = vi.hoisted(() => ({ showToast: vi.fn() }))
vi.mock('@/platform', () => platform)

import PlimSendVerificationCode from './plim-send-verification-code.vue'

const api = { post: vi.fn() }
const flush = () => new Promise((r) => setTimeout(r, 0))

function button(props: Record<string, unknown>) {
  return mount(PlimSendVerificationCode, {
    props: { beforeText: '获取验证码', afterText: '后重新获取', ...props },
    global: { config: { globalProperties: { $api: api, $t: (s: string) => s } as any } },
  })
}

beforeEach(() => {
  // mockReset also drops the answer set by the test before, so no test gets another's reply.
  api.post.mockReset()
  platform.showToast.mockClear()
  // setTimeout is left real on purpose: flush waits on it and would hang if it were faked. Date
  // moves along with the intervals, so the countdown can be read from either.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
})
afterEach(() => vi.useRealTimers())

describe('plim-send-verification-code', () => {
  it('sends the code for (type, phone) and counts down with after-text', async () => {
    api.post.mockResolvedValue({ data: { code: 1, msg: '验证码发送成功', data: null } })
    const w = button({ type: '4', phone: '13800138000' })
    await w.trigger('click')
    await flush()
    expect(api.post).toHaveBeenCalledWith('/m8159/666a45d4d6bb4', { mobile: '13800138000', type: '4' })
    expect(w.text()).toBe('60s后重新获取')
    // A click during the countdown must not send again, so the call count stays at 1.
    await w.trigger('click')
    expect(api.post).toHaveBeenCalledTimes(1)
    // 60 - 59 leaves 1s on show; one more second brings the first text back.
    vi.advanceTimersByTime(59_000)
    await flush()
    expect(w.text()).toBe('1s后重新获取')
    vi.advanceTimersByTime(1_000)
    await flush()
    expect(w.text()).toBe('获取验证码')
  })

  it('a refused send shows the server\'s text and does not count down', async () => {
    api.post.mockResolvedValue({ data: { code: 0, msg: '发送太频繁，请稍后再试', data: null } })
    const w = button({ type: '2', phone: '13800138000' })
    await w.trigger('click')
    await flush()
    // The toast carries the server's own msg, not a fixed text.
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '发送太频繁，请稍后再试' }))
    expect(w.text()).toBe('获取验证码')
  })

  it('a failed transfer leaves the button ready again', async () => {
    api.post.mockRejectedValue(Object.assign(new Error('网络超时(504)'), { name: 'TransportError' }))
    const w = button({ type: '2', phone: '13800138000' })
    await w.trigger('click')
    await flush()
    expect(w.text()).toBe('获取验证码')
  })

  // The phone is checked before any request. '1380013' has only 7 digits, so it gets another
  // message than an empty one.
  it.each([
    ['an empty phone', '', '请输入手机号'],
    ['a wrong phone', '1380013', '请输入正确的手机号'],
  ])('%s is told here and sends nothing', async (_, phone, text) => {
    const w = button({ type: '1', phone })
    await w.trigger('click')
    expect(api.post).not.toHaveBeenCalled()
    expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
  })

  // The same short number now goes to the server, whose refusal is the only check.
  it('with is-environment-verification false the server checks the number', async () => {
    api.post.mockResolvedValue({ data: { code: 0, msg: '手机号格式不正确', data: null } })
    const w = button({ type: '1', phone: '1380013', isEnvironmentVerification: false })
    await w.trigger('click')
    await flush()
    expect(api.post).toHaveBeenCalledTimes(1)
  })
})
