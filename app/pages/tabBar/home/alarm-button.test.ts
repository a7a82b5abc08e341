/*
 * Mounts the alarm button with navigation and API calls replaced by spies and checks what a tap
 * leads to. `setup` turns sign-in state, location and profile into a mounted button. A test then
 * taps it, lets pending promises settle where the outcome depends on an answer, and reads the
 * spies and the rendered popups. The two module-level spies are shared by all tests and get a
 * fresh default answer before each, so a test that needs another answer has to set it before the
 * tap that uses it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, reactive } from 'vue'

/**
 * Vitest moves `vi.mock` calls above the imports, so the spies their factories use have to be
 * created in `vi.hoisted`; a plain `const` would not be initialised yet when the factory runs.
 */
const mocked = vi.hoisted(() => ({ navigateTo: vi.fn(), callApi: vi.fn() }))
vi.mock('@/platform', () => ({ navigateTo: mocked.navigateTo }))
vi.mock('@/shared/call', () => ({ callApi: mocked.callApi }))

import AlarmButton from './alarm-button.vue'
import { apiUrls } from '@/config/api'

const SHANGHAI = { lat: 31.23, lng: 121.47, city: '上海市', district: '黄浦区', street: '人民大道' }

/**
 * Defaults are filled in with `??`, so an explicit '' for the location or the profile reaches the
 * component as "none", while leaving the option out gives the Shanghai address or a level 1
 * member.
 */
function setup(opts: { login?: boolean; location?: Record<string, unknown> | ''; authInfo?: Record<string, unknown> | ''; saved?: Record<string, unknown> }) {
  const store = reactive({ token: opts.login === false ? '' : 'token', getterslocation: opts.location ?? SHANGHAI, userInfo: opts.saved ?? {} })
  const members = {
    $store: store,
    $t: (s: string) => s,
    $util: { showModal: vi.fn() },
    STATIC_URL: '/static/images/',
    getLocationAddress: vi.fn(),
    callMobile: vi.fn(),
  }
  // The stub renders its slot only while `value` is truthy, so `shown` can tell an open popup from
  // a closed one by whether the element with that test id exists.
  const popup = defineComponent({ props: ['value'], template: '<div v-if="value"><slot /></div>' })
  const wrapper = mount(AlarmButton, { props: { authInfo: opts.authInfo ?? { userlevel_id: '1' } }, global: { mocks: members, stubs: { 'plim-popup': popup } } })
  const shown = (id: string) => wrapper.find(`[data-testid="${id}"]`).exists()
  return { wrapper, members, shown }
}

beforeEach(() => {
  // A reset, unlike a clear, also drops the implementation, so a refusal or a never-settling
  // promise set by one test cannot leak into the next.
  mocked.navigateTo.mockReset()
  mocked.callApi.mockReset().mockResolvedValue({ ok: true, data: { phone: '021-6000-0110' } })
})

describe('the alarm button checks, in order', () => {
  // Each row fails one check, or none, and names the single outcome expected. The first row lacks
  // location and profile as well, which proves that sign-in is checked first. Level 0 is given
  // once as a number and once as text, and the saved record is used in the rows where the profile
  // is ''.
  it.each([
    ['signed out (nothing else is looked at)', { login: false, location: '' as const, authInfo: '' as const }, 'sign-in'],
    ['no location, even for a member', { location: '' as const }, 'locate'],
    ['a profile with level 0', { authInfo: { userlevel_id: 0 } }, 'not-member'],
    ['no profile yet and a saved record of a non-member', { authInfo: '' as const, saved: { userlevel_id: '0' } }, 'not-member'],
    ['no profile yet and a saved record of a member', { authInfo: '' as const, saved: { userlevel_id: '2' } }, 'number'],
    ['a member', { authInfo: { userlevel_id: '2' } }, 'number'],
  ])('%s', async (_, opts, outcome) => {
    const { wrapper, members, shown } = setup(opts)
    await wrapper.find('[data-testid="alarm-button"]').trigger('click')
    await flushPromises()
    // All four outcomes are compared together, so a tap that leads to the right place but also
    // opens something else fails too.
    expect({
      'sign-in': mocked.navigateTo.mock.calls.some(([o]) => o.url === '/pages/tabBar/login17266203691/login17266203691'),
      locate: members.$util.showModal.mock.calls.length === 1,
      'not-member': shown('alarm-member-popup'),
      number: shown('alarm-number-popup'),
    }).toEqual({ 'sign-in': outcome === 'sign-in', locate: outcome === 'locate', 'not-member': outcome === 'not-member', number: outcome === 'number' })
    expect(mocked.callApi.mock.calls.length).toBe(outcome === 'number' ? 1 : 0)
  })

  it('asks for the number with the city, "" when the location has none', async () => {
    for (const [location, city] of [[SHANGHAI, '上海市'], [{ lat: 1, lng: 2 }, '']] as const) {
      // Clearing forgets the calls of the previous round but keeps the resolved answer, so the
      // second button in this test still gets a phone number.
      mocked.callApi.mockClear()
      const { wrapper } = setup({ location })
      await wrapper.find('[data-testid="alarm-button"]').trigger('click')
      expect(mocked.callApi).toHaveBeenCalledWith('get', apiUrls.post67170802ccdef, { city })
    }
  })

  it('a refused number opens nothing', async () => {
    mocked.callApi.mockResolvedValue({ ok: false, msg: '您还不是会员，请充值会员' })
    const { wrapper, shown } = setup({})
    await wrapper.find('[data-testid="alarm-button"]').trigger('click')
    await flushPromises()
    expect(shown('alarm-number-popup')).toBe(false)
  })

  it('"拨打" records the call with the address run together and dials without waiting', async () => {
    const { wrapper, members, shown } = setup({})
    await wrapper.find('[data-testid="alarm-button"]').trigger('click')
    await flushPromises()
    // This replaces the answer only after the number has been fetched, otherwise the popup would
    // not be open. The promise never settles, so a button that waited for the record before
    // dialling would never reach `callMobile`.
    mocked.callApi.mockReturnValue(new Promise(() => {}))
    await wrapper.findAll('[data-testid="alarm-number-popup"] [role="button"]')[1].trigger('click')
    expect(mocked.callApi).toHaveBeenLastCalledWith(
      'get',
      apiUrls.post674ec6c850c99,
      { call_number: '021-6000-0110', lat: 31.23, lng: 121.47, addr: '上海市黄浦区人民大道' },
      { quiet: true },
    )
    expect(members.callMobile).toHaveBeenCalledWith('021-6000-0110')
    expect(shown('alarm-number-popup')).toBe(false)
  })

  it('"取消" of the number popup neither records nor dials', async () => {
    const { wrapper, members } = setup({})
    await wrapper.find('[data-testid="alarm-button"]').trigger('click')
    await flushPromises()
    await wrapper.findAll('[data-testid="alarm-number-popup"] [role="button"]')[0].trigger('click')
    // The one call is the request for the number made by the first tap; cancelling must not add a
    // second.
    expect(mocked.callApi).toHaveBeenCalledTimes(1)
    expect(members.callMobile).not.toHaveBeenCalled()
  })
})
