import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import BusyButton from './busy-button.vue'

describe('busy-button', () => {
  it('while its call runs it shows a spinner, says it is busy and takes no tap', async () => {
    const w = mount(BusyButton, { props: { text: '提交', busy: false } })
    await w.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)
    expect(w.find('.van-loading').exists()).toBe(false)

    // the spinner's code comes at the first busy moment, and it is drawn then
    await w.setProps({ busy: true })
    // (a first import under the test runner is slow)
    await expect.poll(() => w.find('.van-loading').exists(), { timeout: 5000 }).toBe(true)
    expect(w.attributes('aria-busy')).toBe('true')
    expect(w.attributes('disabled')).toBeDefined()
    expect(w.text()).toBe('提交')
    await w.trigger('click')
    expect(w.emitted('press')).toHaveLength(1)

    await w.setProps({ busy: false })
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.attributes('aria-busy')).toBe('false')
  })
})
