import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent } from 'vue'

const mocked = vi.hoisted(() => ({ callApi: vi.fn() }))
vi.mock('@/shared/call', async (real) => ({ ...(await real<typeof import('@/shared/call')>()), callApi: mocked.callApi }))

import OrderActions from './order-actions.vue'
import PlimSelectDiy from '@/shared/kit/plim-select-diy.vue'
import ConfirmDialog from '@/components/confirm-dialog.vue'
import OrderCancelSheet from './order-cancel-sheet.vue'
import OrderEarlyEnd from './order-early-end.vue'
import { apiUrls } from '@/config/api'
import type { OrderRef } from './order-actions'

const ORDER: OrderRef = {
  aid: '7',
  order_sn: 'SN 7&8',
  order_status: '5',
  is_complaint: '0',
  pay_order_sn: 'PAY7',
  pay_money: '560.00',
  countdown: 120,
  master_name: '张秀兰',
}

function open(place: 'list' | 'detail' = 'list') {
  const members = { $t: (s: string) => s, STATIC_URL: '/static/images/', $message: { info: vi.fn() }, $urouter: { navigateTo: vi.fn() } }
  const wrapper = mount(OrderActions, {
    props: { source: '2', place, cancelType: [{ aid: '1', reason: '价格不合适' }, { aid: '2', reason: '其他原因' }] },
    global: {
      mocks: members,
      components: { 'plim-select-diy': PlimSelectDiy },
      stubs: {
        'plim-popup': defineComponent({ props: ['value'], template: '<div v-if="value" class="popup"><slot /></div>' }),
        // in place at once (the app loads them when idle or at their first opening)
        ConfirmDialog,
        OrderCancelSheet,
        OrderEarlyEnd,
        'plim-textarea': defineComponent({ props: ['value'], emits: ['update:value'], template: `<textarea :value="value" @input="$emit('update:value', $event.target.value)" />` }),
      },
    },
  })
  return { wrapper, members, vm: wrapper.vm as any }
}
const buttonNamed = (wrapper: ReturnType<typeof open>['wrapper'], label: string) => wrapper.findAll('button').find((b) => b.text() === label)!

/** A call that answers only when told to. */
function heldCall() {
  let answer!: (v: unknown) => void
  mocked.callApi.mockImplementation(() => new Promise((r) => (answer = r)))
  return (v: unknown) => answer(v)
}

beforeEach(() => {
  mocked.callApi.mockReset()
})

describe('the cancel sheet', () => {
  it('asks for a reason first, then sends the choice once however often it is tapped', async () => {
    const { wrapper, members, vm } = open()
    vm.run('cancel', ORDER)
    await flushPromises()
    await buttonNamed(wrapper, '确定').trigger('click')
    expect(members.$message.info).toHaveBeenCalledWith('请选择取消原因')
    expect(mocked.callApi).not.toHaveBeenCalled()

    await wrapper.findAll('.oa-reason')[1].trigger('click')
    const answer = heldCall()
    await buttonNamed(wrapper, '确定').trigger('click')
    await buttonNamed(wrapper, '确定').trigger('click')
    expect(buttonNamed(wrapper, '确定').attributes('disabled')).toBeDefined()
    expect(mocked.callApi).toHaveBeenCalledTimes(1)
    expect(mocked.callApi).toHaveBeenCalledWith('post', apiUrls.post63946c3695c49, { aid: '7', cancel_reason: '2' })
    answer({ ok: true, data: null })
    await flushPromises()
    // a cancellation closes quietly and forgets the choice
    expect(wrapper.find('[data-testid="cancel-sheet"]').exists()).toBe(false)
    expect(vm.cancel_id).toBe('')
    expect(members.$message.info).toHaveBeenCalledTimes(1)
    expect(wrapper.emitted('changed')).toHaveLength(1)
  })

  it('stays open with its choice when the server refuses', async () => {
    const { wrapper, vm } = open()
    vm.run('cancel', ORDER)
    await flushPromises()
    await wrapper.findAll('.oa-reason')[0].trigger('click')
    mocked.callApi.mockResolvedValue({ ok: false, msg: '当前订单状态不可取消' })
    await buttonNamed(wrapper, '确定').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="cancel-sheet"]').exists()).toBe(true)
    expect(vm.cancel_id).toBe('1')
    expect(wrapper.emitted('changed')).toBeUndefined()
  })
})

describe('the early-end dialog', () => {
  it('refuses only an empty text, sends blanks, and empties the text after success', async () => {
    const { wrapper, members, vm } = open()
    vm.run('again', ORDER)
    await flushPromises()
    await buttonNamed(wrapper, '提交').trigger('click')
    expect(members.$message.info).toHaveBeenCalledWith('请输入提前结束原因')
    await wrapper.find('textarea').setValue('  ')
    mocked.callApi.mockResolvedValue({ ok: true })
    await buttonNamed(wrapper, '提交').trigger('click')
    await flushPromises()
    expect(mocked.callApi).toHaveBeenCalledWith('post', apiUrls.post6743e54bb4817, { aid: '7', reason: '  ' })
    expect(members.$message.info).toHaveBeenLastCalledWith('操作成功！')
    expect([vm.ct, vm.popupShow2]).toEqual(['', false])
  })

  it('keeps the text when closed by the mask, and empties it on "取消"', async () => {
    const { wrapper, vm } = open()
    vm.run('early', ORDER)
    await flushPromises()
    await wrapper.find('textarea').setValue('出院了')
    vm.popupShow2 = false
    vm.run('early', ORDER)
    await flushPromises()
    expect(vm.ct).toBe('出院了')
    await buttonNamed(wrapper, '取消').trigger('click')
    expect([vm.ct, vm.popupShow2]).toEqual(['', false])
  })
})

describe('the confirmations', () => {
  it.each([
    ['confirm', '确认', apiUrls.post63945ab2014ef, { aid: '7', is_advance: '0' }, 'changed'],
    ['revoke', '确定', apiUrls.post674e7cac2a402, { aid: '7' }, 'changed'],
    ['delete', '删除', apiUrls.post63a03271a4758, { aid: '7' }, 'deleted'],
  ] as const)('%s sends its call once while it is in flight and then tells the page', async (key, ok, path, fields, event) => {
    const { wrapper, vm } = open('detail')
    vm.run(key, ORDER)
    await flushPromises()
    const answer = heldCall()
    await buttonNamed(wrapper, ok).trigger('click')
    await buttonNamed(wrapper, ok).trigger('click')
    expect(mocked.callApi).toHaveBeenCalledTimes(1)
    expect(mocked.callApi).toHaveBeenCalledWith('post', path, fields)
    answer({ ok: true })
    await flushPromises()
    expect(wrapper.emitted(event)).toHaveLength(1)
    expect(wrapper.find('.popup').exists()).toBe(false)
  })

  it('asks "是否删除?" on the list and "是否删除" on the detail', async () => {
    for (const [place, text] of [['list', '是否删除?'], ['detail', '是否删除']] as const) {
      const { wrapper, vm } = open(place)
      vm.run('delete', ORDER)
      await flushPromises()
      expect(wrapper.find('[data-testid="delete-dialog"] .confirm-dialog__message').text()).toBe(text)
    }
  })
})

describe('the pages an action opens', () => {
  it.each([
    ['pay', '/pages/home/lijizhifu/lijizhifu', { pay_order_sn: 'PAY7', pay_money: '560.00', countdown: '120', source: '2' }],
    ['complain', '/pages/home/tousu/tousu', { aid: '7', order_sn: 'SN 7&8' }],
    ['review', '/pages/dingdan/pinglun/pinglun', { aid: '7', masterName: '张秀兰' }],
    ['viewReview', '/pages/dingdan/chakanpingjia/chakanpingjia', { aid: '7' }],
  ] as const)('%s opens %s with its query, in order and whole', (key, path, query) => {
    const { members, vm } = open()
    vm.run(key, ORDER)
    const url = new URL('http://x' + members.$urouter.navigateTo.mock.calls[0][0])
    expect(url.pathname).toBe(path)
    expect([...url.searchParams]).toEqual(Object.entries(query))
  })
})
