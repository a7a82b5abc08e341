/*
 * Checks how the order list handles ended countdowns: ends reported together share one reload, and
 * an order that has already caused a reload causes no second one. The reload itself is replaced by
 * a spy.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, shallowMount } from '@vue/test-utils'
import OrderList from './yiyuanpeihu.vue'

describe('the countdowns of the order list', () => {
  it('reload the list once for timers that end together, and not again for an order the server still counts', async () => {
    const wrapper = shallowMount(OrderList, { global: { mocks: { $t: (s: string) => s, $rpx: (n: number) => `${n}px`, STATIC_URL: '' } } })
    const vm = wrapper.vm as any
    // The empty implementation keeps the list from being fetched, so only the number of calls
    // counts.
    const reload = vi.spyOn(vm, 'getListFunc').mockImplementation(() => {})
    vm.endtimeFunc('1')
    vm.endtimeFunc('2')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    // the reloaded rows still count order 1 down: its end brings no second reload
    vm.endtimeFunc('1')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(1)
    vm.endtimeFunc('3')
    await flushPromises()
    expect(reload).toHaveBeenCalledTimes(2)
  })
})
