/*
 * Checks the start-up wiring on real Vue apps with a fresh Pinia each. The install writes to the
 * app's global properties and also to the module-level globalData, while barSizes is a shared
 * object the tests change directly, so values set in one test stay for the next.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createPinia } from 'pinia'
import { globalIsDev, installPageMembers, mergeHooks, rpx } from './install'
import { useAppStore } from './store'
import { http } from './http'
import { globalData } from './globals'
import { barSizes } from './launch'

describe('start-up', () => {
  it.each([
    [0, 0],
    [1, 1],
    [2, 1],
    ['0', 1],
  ])('the global IS_DEV of a configured %j is %i', (configured, global) => {
    // The comparison is strict, so only the number 0 gives 0; the text '0' counts as non-zero and
    // gives 1.
    expect(globalIsDev(configured)).toBe(global)
  })

  it('joins page hooks of mixins and component, the mixins first', () => {
    const a = () => {}
    const b = () => {}
    const c = () => {}
    // With one side missing the other comes back as it is, not wrapped in an array, hence the
    // identity check.
    expect(mergeHooks(undefined, a)).toBe(a)
    expect(mergeHooks(a, undefined)).toBe(a)
    expect(mergeHooks([a, b], c)).toEqual([a, b, c])
  })

  it('installs the members every page reads, and the globals', () => {
    const app = createApp({ render: () => null })
    const pinia = createPinia()
    app.use(pinia)
    // Passing pinia explicitly ties the store to this instance, as no component is running to
    // supply it.
    const store = useAppStore(pinia)
    installPageMembers(app, { store, http })
    const gp = app.config.globalProperties as Record<string, any>
    for (const name of ['$api', '$urouter', '$message', '$util', '$store', '$validate', '$t', 'setCheckPermission', 'toMap', 'updateAuthLocation', 'getLocationAddress']) {
      expect(gp[name], name).toBeDefined()
    }
    expect(gp.$api).toBe(http)
    expect([globalData.locale, globalData.PAGE_SIZE, globalData.IS_DEV]).toEqual(['zh-Hans', 15, 0])
    expect(globalData.apiUrls.post660240d0dfba3).toBe('/m8159/660240d0dfba3')
    expect(globalData.i18n?.t('z六')).toBe('六')
    // measured after the install, read at use
    barSizes.unitRatio = 2
    expect(gp.unitRatio).toBe(2)
  })

  it('gives every component the bar sizes as data, as measured when it is created', () => {
    const app = createApp(defineComponent({ render: () => h('i') }))
    const pinia = createPinia()
    app.use(pinia)
    installPageMembers(app, { store: useAppStore(pinia), http })
    // This must come before the mount: data() copies the numbers when the component is created, so
    // a later change would not reach vm.
    Object.assign(barSizes, { StatusBar: 24, StatusBarRpx: 48, CustomBar: 74, CustomBarRpx: 148 })
    const vm = app.mount(document.createElement('div')) as unknown as Record<string, number>
    expect([vm.StatusBar, vm.StatusBarRpx, vm.CustomBar, vm.CustomBarRpx]).toEqual([24, 48, 74, 148])
  })

  it('writes rpx lengths for inline styles', () => {
    expect(rpx(88)).toBe('calc(88 * var(--rpx))')
  })
})
