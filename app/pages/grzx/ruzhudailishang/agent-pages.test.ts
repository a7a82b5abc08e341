/*
 * Opens both steps of the agent application with a given server record and checks what each review
 * state shows and what each step submits. `open` replaces the server's answers, mounts a step,
 * runs its load hooks and returns the wrapper with a snapshot of the reject bar, the notices and
 * the loaded name. Each opening also clears the recorded calls, so requests have to be read before
 * the next page is opened. The submission tests then set form data directly, call `sub` and
 * inspect the fields sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'

const calls = vi.hoisted(() => ({ callApi: vi.fn() }))
// Only `callApi` is replaced; `whileBusy` stays real, so a submission passes through its actual
// busy handling.
vi.mock('@/shared/call', async (importOriginal) => ({ ...(await importOriginal<object>()), callApi: calls.callApi }))

import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'
import Step1 from './ruzhudailishang.vue'
import Step2 from './updatePic.vue'
import AgentNotices from './agent-notices.vue'

/**
 * Renders the default slot inside a div, which keeps the page's content findable; a plain `true`
 * stub would drop it.
 */
const slot = (name: string) => defineComponent({ name, setup: (_, { slots }) => () => h('div', { class: name }, slots.default?.()) })
/**
 * Has no `check_status`, as each test adds its own. `sex` is a number and `idcard` is masked, so
 * the conversion to text and the return of the masked number are both exercised.
 */
const RECORD = {
  check_reason: '营业执照模糊',
  real_name: '张三',
  mobile: '13912345678',
  sex: 2,
  address: '浙江省杭州市西湖区',
  idcard: '1101**********6515',
  contract: '/uploads/a.png,/uploads/b.png',
  contract_arr: ['/uploads/a.png', '/uploads/b.png'],
}

/** A step page loaded with the application answered as given (null: refused). */
async function open(page: any, application: Record<string, unknown> | null) {
  // Drops the earlier calls as well as the earlier implementation, so a call list describes one
  // opening only.
  calls.callApi.mockReset()
  calls.callApi.mockImplementation(async (_m: string, path: string) => {
    if (path === apiUrls.post673ee27f20eb7) return application ? { ok: true, data: application, msg: '', code: 1 } : { ok: false, data: null, msg: '未登录', code: 401 }
    // Everything else succeeds with an empty list, including the region tree and the submission.
    return { ok: true, data: [], msg: '', code: 1 }
  })
  const wrapper = mount(page, {
    global: {
      plugins: [{ install: (app: any) => PAGE_HOOKS.forEach((hook) => (app.config.optionMergeStrategies[hook] = mergeHooks)) }],
      stubs: {
        'page-body': slot('page-body'),
        'app-nav-bar': true,
        'plim-input': true,
        'plim-picker': true,
        'plim-image-upload': true,
        'plim-images-upload': true,
        'plim-flex-switch-new': true,
        'van-icon': true,
        'busy-button': true,
        'plim-popup': defineComponent({
          props: { value: Boolean },
          // A closed popup renders nothing, so the notices found are those of open popups.
          setup: (props, { slots }) => () => (props.value ? h('div', { class: 'popup' }, slots.default?.()) : null),
        }),
        // in place at once (the app loads them when idle or at their first opening)
        AgentNotices,
      },
      mocks: { $t: (t: string) => t, $message: { info: vi.fn() }, $urouter: { navigateBack: vi.fn(), navigateTo: vi.fn() }, $rpx: (n: number) => `${n}px`, STATIC_URL: '/static/images/', bottomSafeAreaRpx: 0 },
    },
  })
  // `flat` lets one hook or a merged list run the same way; each is awaited before the next
  // starts.
  for (const fn of [wrapper.vm.$options.onLoad ?? []].flat()) await fn.call(wrapper.vm, {})
  await flushPromises()
  // Taken once after loading; later changes to the form do not reach it.
  const shown = {
    bar: wrapper.find('[data-testid="agent-reject"]').exists() ? wrapper.find('[data-testid="agent-reject"]').text() : '',
    notices: wrapper.findAll('.agent-notice_text').map((n) => n.text()),
    name: (wrapper.vm as any).real_name as string,
  }
  return { wrapper, shown }
}

const BAR = '驳回原因：营业执照模糊'
const REVIEWING = '审核中，请耐心等待'
const APPROVED = '审核成功，请勿重复提交'

describe('what each state shows', () => {
  // [status as sent, step 1: bar, notices, filled; step 2: bar, notices, filled]
  it.each<[unknown, string, string[], boolean, string, string[], boolean]>([
    ['-1', '', [], false, '', [], false],
    [0, '', [REVIEWING], true, '', [], true],
    ['1', '', [APPROVED], true, '', [APPROVED], true],
    [2, BAR, [], true, '', [], true],
    ['3', '', [], true, '', [], true],
    ['4', '', [], true, BAR, [], true],
    [5, '', [], true, '', [REVIEWING], true],
    ['9', '', [], true, '', [], true],
  ])('status %j', async (status, bar1, notices1, filled1, bar2, notices2, filled2) => {
    // Numbers and texts are mixed because `getDetail` compares as text: 0 becomes "0", which is
    // step 1's `reviewStatus`, and opens the reviewing notice there. "-1" returns before
    // `fillFrom`, so the name stays empty although the record has one. The unknown "9" fills the
    // form and opens nothing.
    const one = await open(Step1, { ...RECORD, check_status: status })
    expect(one.shown).toEqual({ bar: bar1, notices: notices1, name: filled1 ? '张三' : '' })
    // The same record gives a different view here: 5 opens the reviewing notice and "4" the reject
    // bar, while 0 and 2 show neither.
    const two = await open(Step2, { ...RECORD, check_status: status })
    expect(two.shown).toEqual({ bar: bar2, notices: notices2, name: filled2 ? '张三' : '' })
  })

  it('an unreadable application leaves both steps empty and silent', async () => {
    // A refused answer makes `getDetail` return before it touches any field, so no notice opens
    // either.
    for (const page of [Step1, Step2]) expect((await open(page, null)).shown).toEqual({ bar: '', notices: [], name: '' })
  })

  it('step 2 loads the contract photos in order, and the sex name from its value', async () => {
    const two = await open(Step2, { ...RECORD, check_status: '4' })
    expect((two.wrapper.vm as any).contractList).toEqual(['/uploads/a.png', '/uploads/b.png'])
    const one = await open(Step1, { ...RECORD, check_status: '2' })
    // The record's number 2 is turned into "2" by `fillFrom`, the key under which `SEX_NAMES`
    // holds "女".
    expect((one.wrapper.vm as any).sexName).toBe('女')
  })

  it('step 1 asks for the application and the region tree at load, step 2 for the application only', async () => {
    await open(Step1, { check_status: '-1' })
    // Both sides are sorted, so the order in which the two requests start does not matter.
    expect(calls.callApi.mock.calls.map((c) => c[1]).sort()).toEqual([apiUrls.post6719be0c40aa7, apiUrls.post673ee27f20eb7].sort())
    await open(Step2, { check_status: '-1' })
    expect(calls.callApi.mock.calls.map((c) => c[1])).toEqual([apiUrls.post673ee27f20eb7])
  })

  it('a first application sends the papers of step 2 empty; step 2 sends what was loaded, the contract joined in its order', async () => {
    const one = await open(Step1, { check_status: '-1' })
    // Fills what `STEP1_CHECKS` asks for, with `agree` exactly true as `ticked` demands. Set
    // directly because the inputs are stubs.
    await one.wrapper.setData({
      real_name: '李四', mobile: '13912345678', sex: '0', address: '北京市北京市东城区', address_province: '110000', address_city: '110100',
      address_district: '110101', idcard: '110105199003076515', idcard_front: '/uploads/f.png', idcard_back: '/uploads/b.png',
      business_license: '/uploads/l.png', agree: true,
    })
    ;(one.wrapper.vm as any).sub()
    await flushPromises()
    // The reference outlives the reset done by the second `open`, so the keys of both submissions
    // can be compared at the end.
    const sent1 = calls.callApi.mock.calls.find((c) => c[1] === apiUrls.post6719e85e34bf6)!
    expect(sent1[0]).toBe('dbPost')
    expect(sent1[2]).toMatchObject({ step: '1', real_name: '李四', sex: '0', contract: '', franchise_fee_img: '', bond_img: '', address: '北京市北京市东城区' })

    const two = await open(Step2, { ...RECORD, check_status: '3', idcard_front: '/uploads/f.png' })
    // Differs from the loaded photos in content and order, so the joined `contract` expected below
    // must follow the current list and not the loaded text.
    await two.wrapper.setData({ contractList: ['/uploads/c.png', '/uploads/a.png'], franchise_fee_img: '/uploads/fee.png', bond_img: '/uploads/bond.png', agree: true })
    ;(two.wrapper.vm as any).sub()
    await flushPromises()
    const sent2 = calls.callApi.mock.calls.find((c) => c[1] === apiUrls.post6719e85e34bf6)!
    // The masked ID number goes back exactly as loaded; `STEP2_CHECKS` has no rule for it.
    expect(sent2[2]).toMatchObject({ step: '2', contract: '/uploads/c.png,/uploads/a.png', real_name: '张三', idcard: '1101**********6515', idcard_front: '/uploads/f.png', sex: '2' })
    expect(Object.keys(sent2[2]).sort()).toEqual(Object.keys(sent1[2]).sort())
    // Fourteen names from `SUBMISSION_FIELDS` plus `step`.
    expect(Object.keys(sent2[2])).toHaveLength(15)
  })
})
