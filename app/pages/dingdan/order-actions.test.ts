/*
 * Checks which buttons orderButtons offers, and in which order, for each status on the list and
 * the detail page.
 */
import { describe, expect, it } from 'vitest'
import { orderButtons } from './order-actions'

/**
 * The defaults describe an order of kind "1" without a complaint, so neither conditional rule
 * hides a button unless a case asks for it.
 */
const labels = (status: number, place: 'list' | 'detail', source = '1', isComplaint = '0') =>
  orderButtons({ order_status: String(status), is_complaint: isComplaint }, source, place).map((b) => b.label)

describe('the buttons of an order', () => {
  // The two columns differ only by 查看详情, which is for the list alone; 99 matches no rule and gives
  // no buttons.
  it.each([
    [-1, ['查看详情', '删除'], ['删除']],
    [5, ['取消订单', '去支付'], ['取消订单', '去支付']],
    [10, ['取消订单', '查看详情'], ['取消订单']],
    [15, ['查看详情'], []],
    [20, ['投诉', '提前结束'], ['投诉', '提前结束']],
    [25, ['服务完成'], ['服务完成']],
    [30, ['删除', '投诉', '评价'], ['删除', '投诉', '评价']],
    [35, ['查看详情', '删除', '查看评价'], ['删除', '查看评价']],
    [40, ['查看详情', '撤销退款'], ['撤销退款']],
    [45, ['查看详情', '删除'], ['删除']],
    [50, ['查看详情', '重新提交'], ['重新提交']],
    [99, [], []],
  ])('at status %i: list %j, detail %j', (status, list, detail) => {
    expect(labels(status, 'list')).toEqual(list)
    expect(labels(status, 'detail')).toEqual(detail)
  })

  it('offers no early end for a custom service, and no complaint once one is filed', () => {
    expect(labels(20, 'list', '3')).toEqual(['投诉'])
    expect(labels(20, 'detail', '2', '1')).toEqual(['提前结束'])
    expect(labels(30, 'list', '1', '1')).toEqual(['删除', '评价'])
  })

  it('reads the status loosely, as text or number', () => {
    expect(orderButtons({ order_status: 25, is_complaint: 0 }, '1', 'list').map((b) => b.primary)).toEqual([true])
  })
})
