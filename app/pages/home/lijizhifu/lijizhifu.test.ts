import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

const mocked = vi.hoisted(() => ({ redirectTo: vi.fn(), callApi: vi.fn(), storage: {} as Record<string, unknown> }))
vi.mock('@/platform', () => ({
  redirectTo: mocked.redirectTo,
  connectPaymentProvider: () => {},
  getStorageSync: (k: string) => mocked.storage[k] ?? '',
  setStorageSync: (k: string, v: unknown) => void (mocked.storage[k] = v),
}))
vi.mock('@/shared/call', async (real) => ({ ...(await real<typeof import('@/shared/call')>()), callApi: mocked.callApi }))

import PayPage from './lijizhifu.vue'
import { findReceipt } from './paid-receipts'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'

const METHODS = ['wxpay', 'alipay', 'balance'].map((t) => ({ pay_type: t, name: t, image: '' }))

async function openPay(query: Record<string, string>) {
  const members = {
    $t: (s: string) => s,
    $rpx: (n: number) => `${n}px`,
    STATIC_URL: '/static/images/',
    bottomSafeAreaRpx: 0,
    frontPrice: (v: string) => String(v).split('.')[0],
    laterPrice: (v: string) => '.' + (String(v).split('.')[1] ?? '00'),
    handleJumpDiy: vi.fn(),
    requestPaymentWx: vi.fn(async () => ({})),
    requestPaymentAli: vi.fn(async () => ({})),
  }
  const pass = defineComponent({ template: '<div><slot /></div>' })
  const wrapper = mount(PayPage, {
    global: {
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((h) => [h, mergeHooks])) },
      mocks: members,
      stubs: { 'page-body': pass, 'app-nav-bar': pass, 'plim-countdown': pass, 'van-button': defineComponent({ props: ['loading'], emits: ['click'], template: '<button :data-busy="loading" @click="$emit(\'click\')"><slot /></button>' }) },
    },
  })
  for (const fn of ([] as Function[]).concat((wrapper.vm.$options as any).onLoad ?? [])) fn.call(wrapper.vm, query)
  await flushPromises()
  return { wrapper, members }
}

beforeEach(() => {
  mocked.redirectTo.mockReset()
  mocked.storage = {}
  mocked.callApi.mockReset().mockImplementation(async (_m: string, path: string) =>
    path === apiUrls.post6539e3dfc1fd0 ? { ok: true, data: METHODS } : { ok: true, data: { prepayid: 'wx1' } },
  )
})

describe('paying', () => {
  it.each([
    ['wxpay', '1', apiUrls.post62e335233b477, { order_sn: 'P1', wxpaytype: 'AppPay', order_config_id: '13' }, '微信'],
    ['wxpay', '4', apiUrls.post62e335233b477, { order_sn: 'P1', wxpaytype: 'AppPay', order_config_id: '16' }, '微信'],
    ['alipay', '2', apiUrls.post62e342a23919c, { order_config_id: '13', order_sn: 'P1' }, '支付宝'],
    ['alipay', '4', apiUrls.post62e342a23919c, { order_config_id: '16', order_sn: 'P1' }, '支付宝'],
    ['balance', '4', apiUrls.post63aaabee10832, { order_config_id: '17', order_sn: 'P1' }, '余额'],
  ])('%s of kind %s sends its fields and lands on the result', async (type, source, path, fields, payName) => {
    const { wrapper } = await openPay({ pay_order_sn: 'P1', pay_money: '10.00', countdown: '0', source })
    await wrapper.find(`[data-pay-type="${type}"]`).trigger('click')
    await wrapper.find('[data-testid="pay-submit"]').trigger('click')
    await flushPromises()
    expect(mocked.callApi).toHaveBeenLastCalledWith('dbPost', path, fields)
    expect(mocked.redirectTo).toHaveBeenCalledWith({ url: `/pages/dingdan/zhifuchenggong/zhifuchenggong?payName=${payName}&source=${source}&pay_order_sn=P1` })
    expect(findReceipt('P1')).toEqual({ sn: 'P1', payName, source })
  })

  it('ticks the first method at load and shows no timer without a countdown', async () => {
    const { wrapper } = await openPay({ pay_order_sn: 'P1', pay_money: '10.00', source: '4' })
    expect(wrapper.find('[data-pay-type="wxpay"]').attributes('aria-checked')).toBe('true')
    expect(wrapper.find('[data-testid="pay-countdown"]').exists()).toBe(false)
  })

  it('is busy while the server prepares: a second tap sends nothing', async () => {
    const { wrapper } = await openPay({ pay_order_sn: 'P1', pay_money: '10.00', source: '1' })
    let answer!: (v: unknown) => void
    mocked.callApi.mockClear().mockImplementation(() => new Promise((r) => (answer = r)))
    await wrapper.find('[data-pay-type="balance"]').trigger('click')
    await wrapper.find('[data-testid="pay-submit"]').trigger('click')
    await wrapper.find('[data-testid="pay-submit"]').trigger('click')
    expect(wrapper.find('[data-testid="pay-submit"]').attributes('data-busy')).toBe('true')
    expect(mocked.callApi).toHaveBeenCalledTimes(1)
    answer({ ok: false, msg: '余额不足' })
    await flushPromises()
    expect(mocked.redirectTo).not.toHaveBeenCalled()
    expect(findReceipt('P1')).toBeUndefined()
  })

  it('a cancelled sheet goes no further', async () => {
    const { wrapper, members } = await openPay({ pay_order_sn: 'P1', pay_money: '10.00', source: '1' })
    members.requestPaymentWx.mockReturnValue(new Promise(() => {}))
    await wrapper.find('[data-testid="pay-submit"]').trigger('click')
    await flushPromises()
    expect(members.requestPaymentWx).toHaveBeenCalledWith({ prepayid: 'wx1' })
    expect(mocked.redirectTo).not.toHaveBeenCalled()
    expect(wrapper.find('[data-testid="pay-submit"]').attributes('data-busy')).toBe('false')
  })
})
