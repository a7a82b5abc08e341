/*
 * Mounts the profile, emergency contact and feedback pages with a scripted server and checks what
 * they send, what they show and which delays they ask for. Answers are stored by path before the
 * page asks for them; the mocked `callApi` records each request and hands the stored answer back.
 * `open` builds one page with its own store and message spies, `load` runs its load hooks, `tap`
 * presses something by its text, and `sent` reads back the recorded fields. The server and timer
 * records are shared by pages opened in one test and emptied between tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, reactive, type Component } from 'vue'

/**
 * Hoisted because `vi.mock` factories are lifted above the imports; an ordinary constant would not
 * be initialised when they run.
 */
const platform = vi.hoisted(() => ({ navigateBack: vi.fn(), timers: [] as Array<[() => void, number]> }))
vi.mock('@/platform', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  navigateBack: platform.navigateBack,
  // Keeps the callback without running it, so a test can read the requested delay at once and no
  // real time passes.
  pageTimeout: (fn: () => void, ms: number) => platform.timers.push([fn, ms]),
}))
/** The answers by path; every call is recorded. */
const server = vi.hoisted(() => ({ answers: {} as Record<string, unknown>, calls: [] as Array<[string, string, Record<string, unknown>]> }))
vi.mock('@/shared/call', async (original) => ({
  ...(await original<Record<string, unknown>>()),
  // A path without a stored answer resolves to null, which differs from `refused`: there is no
  // `ok` or `msg` to read.
  callApi: async (method: string, path: string, fields: Record<string, unknown>) => {
    // Recorded before the answer is looked up, so a request with no stored answer still shows in
    // `sent`.
    server.calls.push([method, path, fields])
    return server.answers[path] ?? null
  },
}))

import PersonalData from './personalData/personalData.vue'
import Emergency from './emergency/emergency.vue'
import FeedBack from '@/pages/xtsz/feedBack/feedBack.vue'
import { mergeHooks, PAGE_HOOKS } from '@/shared/install'
import { apiUrls } from '@/config/api'

const ok = (data: unknown, msg = '') => ({ ok: true, data, msg, code: 1 })
const refused = (msg: string) => ({ ok: false, data: null, msg, code: 0 })

/** The picker as the page drives it: its header slot, and a confirm that writes the option at `pick`. */
const PickerStub = defineComponent({
  props: ['visible', 'options', 'defaultProps', 'label', 'value'],
  emits: ['update:visible', 'update:label', 'update:value'],
  // An index into `options`, not an option value; a test sets it before confirming.
  data: () => ({ pick: 0 }),
  methods: {
    // Emits the closing only, so the bound value and label stay as they were.
    cancel() {
      this.$emit('update:visible', false)
    },
    pickerConfirm() {
      // With no options, or an index past the end, `o` is undefined: the picker closes and writes
      // nothing.
      const o = (this.options ?? [])[this.pick]
      if (o) {
        // The page names the keys through `defaultProps`, so one stub serves option lists of
        // different shapes.
        this.$emit('update:value', o[this.defaultProps.value])
        this.$emit('update:label', o[this.defaultProps.label])
      }
      this.$emit('update:visible', false)
    },
  },
  template: '<div v-if="visible" class="picker-stub"><slot name="picker-header" /></div>',
})

function open(page: Component) {
  // `updateUserInfo` is a spy, so a save leaves `userInfo` unchanged and the test looks at the
  // arguments instead.
  const store = reactive({ userInfo: { avatar: '/a.png', nickname: '旧' } as Record<string, unknown>, updateUserInfo: vi.fn() })
  const members = { $store: store, $message: { info: vi.fn() }, $t: (s: string) => s, $rpx: (n: number) => `${n}px`, $urouter: { navigateBack: vi.fn() }, STATIC_URL: '/s/', bottomSafeAreaRpx: 0, handleJumpDiy: vi.fn() }
  // The merge strategies matter because Vue, by default, lets a component's own custom option
  // replace the one from its mixin; page hooks have to be combined instead.
  const wrapper = mount(page, {
    global: {
      config: { optionMergeStrategies: Object.fromEntries(PAGE_HOOKS.map((h) => [h, mergeHooks])) },
      mocks: members,
      stubs: {
        'page-body': defineComponent({ template: '<div><slot /></div>' }),
        'app-nav-bar': true,
        'van-icon': true,
        'plim-picker': PickerStub,
        'plim-image-upload': defineComponent({ template: '<div><slot /></div>' }),
        'plim-images-upload': defineComponent({ props: ['imgList'], template: '<div><slot name="content" :img-list="imgList" :is-show="true" :maxlength="6" :num="imgList.length" /></div>' }),
        'plim-input': defineComponent({ props: ['value', 'placeholder'], emits: ['update:value'], template: '<input :value="value" :placeholder="placeholder" @input="$emit(\'update:value\', $event.target.value)" />' }),
        'plim-textarea': defineComponent({ props: ['value'], emits: ['update:value'], template: '<textarea :value="value" @input="$emit(\'update:value\', $event.target.value)" />' }),
      },
    },
  })
  const load = async () => {
    // Mounting does not run `onLoad`, since it is no Vue hook. The `concat` accepts a single
    // function, a list of merged ones or none; the hooks are started in order and `flushPromises`
    // then lets their requests settle.
    for (const fn of ([] as Array<(q: unknown) => unknown>).concat((wrapper.vm.$options as any).onLoad ?? [])) fn.call(wrapper.vm, {})
    await flushPromises()
  }
  const tap = async (text: string) => {
    // Takes the first element whose whole text matches; if none does, the test fails here with a
    // type error.
    await wrapper.findAll('button, [role="button"], span, b').find((e) => e.text() === text)!.trigger('click')
    await flushPromises()
  }
  // Fields of the requests to one path, in call order; an empty list proves that nothing was sent
  // there.
  const sent = (path: string) => server.calls.filter(([, p]) => p === path).map(([, , f]) => f)
  return { wrapper, members, store, load, tap, sent }
}

// Fresh objects can be assigned because the mocks read `server` and `platform` at call time.
beforeEach(() => {
  server.answers = {}
  server.calls = []
  platform.timers = []
  platform.navigateBack.mockClear()
})

describe('the profile page', () => {
  it('an empty gender reads "保密" but stops the save at "请选择性别" until one is picked; "取消" changes nothing', async () => {
    server.answers[apiUrls.post5c78c4772da97] = ok({ avatar: '/uploads/a.png', nickname: '小王', gender: '' })
    const p = open(PersonalData)
    await p.load()
    // Input 1 shows the gender. `'' == 0` is true in JavaScript, so `sexLabelOf('')` gives "保密",
    // while `profileCheck` still finds the raw value missing.
    expect((p.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('保密')
    await p.tap('保存')
    expect(p.members.$message.info).toHaveBeenLastCalledWith('请选择性别')
    expect(p.sent(apiUrls.post5cb54af125f1c)).toEqual([])

    await p.wrapper.find('[data-testid="profile-gender"]').trigger('click')
    await p.tap('取消')
    expect((p.wrapper.findAll('input')[1].element as HTMLInputElement).value).toBe('保密')
    await p.wrapper.find('[data-testid="profile-gender"]').trigger('click')
    // Index 2 is the option with value "0", as the fields sent below confirm.
    p.wrapper.findComponent(PickerStub).vm.pick = 2
    await p.tap('确认')
    server.answers[apiUrls.post5cb54af125f1c] = ok(null)
    await p.tap('保存')
    // Picked explicitly, "0" passes the same required check that stopped "", though both read
    // "保密".
    expect(p.sent(apiUrls.post5cb54af125f1c)).toEqual([{ avatar: '/uploads/a.png', nickname: '小王', gender: '0' }])
  })

  it('saving untouched values sends them as loaded, updates the kept sign-in record and goes back after 500 ms', async () => {
    // `mobile` is loaded but missing from the expected fields; `toEqual` would fail if the page
    // sent it along.
    server.answers[apiUrls.post5c78c4772da97] = ok({ avatar: '/uploads/b.png', nickname: '老李', gender: '1', mobile: '138****0000' })
    server.answers[apiUrls.post5cb54af125f1c] = ok(null, '修改成功')
    const p = open(PersonalData)
    await p.load()
    await p.tap('保存')
    expect(p.sent(apiUrls.post5cb54af125f1c)).toEqual([{ avatar: '/uploads/b.png', nickname: '老李', gender: '1' }])
    expect(p.store.updateUserInfo).toHaveBeenCalledWith({ avatar: '/uploads/b.png', nickname: '老李', gender: '1' })
    expect(p.members.$message.info).toHaveBeenLastCalledWith('修改成功')
    expect(platform.timers.map(([, ms]) => ms)).toEqual([500])
  })

  it('a refused save keeps the form and stays', async () => {
    server.answers[apiUrls.post5c78c4772da97] = ok({ avatar: '', nickname: '老李', gender: '1' })
    server.answers[apiUrls.post5cb54af125f1c] = refused('昵称不能超过10个字')
    const p = open(PersonalData)
    await p.load()
    await p.tap('保存')
    expect(p.store.updateUserInfo).not.toHaveBeenCalled()
    // No timer means that no return to the previous page was scheduled.
    expect(platform.timers).toEqual([])
    expect((p.wrapper.findAll('input')[0].element as HTMLInputElement).value).toBe('老李')
  })
})

describe('the emergency contact page', () => {
  it('with the options failing, a new contact stops at "请选择关系" while a loaded one saves with its relation', async () => {
    const fresh = open(Emergency)
    // The answers may follow the mount, as they are looked up when a request is made; they must be
    // in place before `load`.
    server.answers[apiUrls.post683ec87ec51ae] = ok({ name: '', mobile: '', relation: '', relation_name: '' })
    server.answers[apiUrls.post683ec8931d09e] = refused('失败')
    await fresh.load()
    const inputs = fresh.wrapper.findAll('input')
    await inputs[0].setValue('张三')
    await inputs[1].setValue('13812345678')
    await fresh.tap('提交')
    // Name and mobile pass the first three checks of `emergencyCheck`, which leaves the empty
    // relation as the first failure.
    expect(fresh.members.$message.info).toHaveBeenLastCalledWith('请选择关系')
    expect(fresh.sent(apiUrls.post683ec82f34998)).toEqual([])

    server.answers[apiUrls.post683ec87ec51ae] = ok({ name: '李四', mobile: '13987654321', relation: '2', relation_name: '配偶' })
    server.answers[apiUrls.post683ec82f34998] = ok(null)
    const loaded = open(Emergency)
    await loaded.load()
    // The options path still answers with the refusal set above, so "配偶" can only come from the
    // loaded `relation_name`.
    expect((loaded.wrapper.findAll('input')[2].element as HTMLInputElement).value).toBe('配偶')
    await loaded.tap('提交')
    // Both pages share `server.calls`; the single entry belongs to the second one, since the first
    // was shown to send nothing.
    expect(loaded.sent(apiUrls.post683ec82f34998)).toEqual([{ name: '李四', mobile: '13987654321', relation: '2' }])
    // `ok(null)` carries an empty `msg`, so the page falls back to its own text.
    expect(loaded.members.$message.info).toHaveBeenLastCalledWith('操作成功')
    expect(platform.timers.map(([, ms]) => ms)).toEqual([800])
  })
})

describe('the feedback form', () => {
  it('with no types nothing is chosen and a submit stops at "请选择反馈类型"', async () => {
    server.answers[apiUrls.post636dbfbfd7b81] = ok([])
    const p = open(FeedBack)
    await p.load()
    // The description is filled in so that the missing type is the only thing left to stop the
    // submit.
    await p.wrapper.find('textarea').setValue('描述')
    await p.tap('提交反馈')
    expect(p.members.$message.info).toHaveBeenLastCalledWith('请选择反馈类型')
    expect(p.sent(apiUrls.post636dc0bcb5991)).toEqual([])
  })

  it('chooses the first type, sends no screenshots as "" and shows the server’s own success text', async () => {
    server.answers[apiUrls.post636dbfbfd7b81] = ok([{ aid: '4', title: '甲' }, { aid: '5', title: '乙' }])
    server.answers[apiUrls.post636dc0bcb5991] = ok(null, '提交成功，感谢您的反馈')
    const p = open(FeedBack)
    await p.load()
    await p.wrapper.find('textarea').setValue('描述')
    await p.tap('提交反馈')
    // The type is the `aid` of the first entry, "4", chosen without a tap.
    expect(p.sent(apiUrls.post636dc0bcb5991)).toEqual([{ type: '4', body: '描述', thumb: '' }])
    expect(p.members.$message.info).toHaveBeenLastCalledWith('提交成功，感谢您的反馈')
    expect(platform.timers.map(([, ms]) => ms)).toEqual([800])
  })
})
