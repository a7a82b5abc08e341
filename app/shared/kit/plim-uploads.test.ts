/*
 * Mounts the two upload components on a mocked platform module and checks what they write back
 * into a bound form. A test first scripts the picker and the upload answers, then clicks in the
 * slot or calls an exposed method, and last reads the form and the recorded platform calls. The
 * mocks, the event listeners and the router spy are shared by the whole file, so they are cleared
 * before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * vi.mock is lifted above the imports, so what its factory returns has to exist by then; an
 * ordinary const would not be initialised yet when the components import the platform.
 */
const platform = vi.hoisted(() => {
  const listeners = new Map<string, Set<(a: unknown) => void>>()
  return {
    listeners,
    chooseImage: vi.fn(),
    uploadFile: vi.fn(),
    previewImage: vi.fn(),
    showToast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    releaseTempFile: vi.fn(),
    // Listeners are kept by reference in a set: the same function added twice runs once, and $off
    // removes it only when given that very function.
    $on: (name: string, fn: (a: unknown) => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(fn)
    },
    $off: (name: string, fn: (a: unknown) => void) => listeners.get(name)?.delete(fn),
    // The set is copied before the calls, so a listener that takes itself off while it runs does
    // not disturb the round. A name without listeners emits to nobody.
    $emit: (name: string, arg: unknown) => [...(listeners.get(name) ?? [])].forEach((fn) => fn(arg)),
  }
})
vi.mock('@/platform', () => platform)

import PlimImageUpload from './plim-image-upload.vue'
import PlimImagesUpload from './plim-images-upload.vue'

const router = { navigateTo: vi.fn() }
/**
 * A zero timeout fires after the promise callbacks already waiting, so chains of settled mocks
 * have run by the time a test goes on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * A successful answer has code 1 and carries the address one level further in; "/uploads/new.png"
 * also gives the name "new.png".
 */
const uploaded = (url: string) => ({ data: { code: 1, msg: '上传成功', data: { url, name: url.split('/').pop() } } })
const globals = { global: { config: { globalProperties: { $urouter: router, $t: (s: string) => s } as any } } }

beforeEach(() => {
  // The event functions and the map are not mocks and are passed over here. The reset also drops
  // scripted answers, so each test has to set its own.
  for (const fn of Object.values(platform)) if (vi.isMockFunction(fn)) fn.mockReset()
  router.navigateTo.mockReset()
  // No test here unmounts its component, so a listener left from an earlier test could otherwise
  // react to the next $emit.
  platform.listeners.clear()
})

/** A form field bound to both `path` and `img-id`, with a clean badge in the slot. */
function avatar(props: Record<string, unknown>) {
  const form = reactive({ avatar: '/uploads/old.png' })
  const w = mount(
    defineComponent({
      // The render function reads form.avatar, so an update written to the form comes back down as
      // new props. The given props are spread last and win over the defaults.
      setup: () => () =>
        h(
          PlimImageUpload,
          { path: form.avatar, imgId: form.avatar, 'onUpdate:path': (v: string) => (form.avatar = v), 'onUpdate:imgId': (v: string) => (form.avatar = v), ...props },
          () => [h('img', { class: 'picture', src: form.avatar }), h('i', { class: 'badge', 'data-type': 'clean' }, '×')],
        ),
    }),
    globals,
  )
  return { w, form }
}

describe('plim-image-upload', () => {
  it('picks, uploads and writes the address', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:1'] })
    platform.uploadFile.mockResolvedValue(uploaded('/uploads/new.png'))
    const { w, form } = avatar({})
    await w.find('.picture').trigger('click')
    await flush()
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:1', url: '/m8159/5d5fa8984f0c2' }))
    expect(form.avatar).toBe('/uploads/new.png')
  })

  it('crops first and acts on the first answer of the cropping page only', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:chosen'] })
    platform.uploadFile.mockResolvedValue(uploaded('/uploads/cut.png'))
    const { w, form } = avatar({ isCropping: true })
    await w.find('.picture').trigger('click')
    await flush()
    expect(router.navigateTo).toHaveBeenCalledWith('/pages/plim-built-in/image-cropping/image-cropping?myImgUrl=' + encodeURIComponent('blob:chosen'))
    // Both answers are sent with no wait between them, so the second arrives before the first
    // upload has settled. One upload and the cut picture in the form show that the false was
    // ignored.
    platform.$emit('image-cropping-success', { name: 'cropping.png', path: 'blob:cut' })
    platform.$emit('image-cropping-success', false)
    await flush()
    expect(platform.uploadFile).toHaveBeenCalledTimes(1)
    expect(platform.uploadFile).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'blob:cut' }))
    expect(form.avatar).toBe('/uploads/cut.png')
  })

  it('leaving the cropping page without a picture changes nothing', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:chosen'] })
    const { w, form } = avatar({ isCropping: true })
    await w.find('.picture').trigger('click')
    await flush()
    platform.$emit('image-cropping-success', false)
    await flush()
    expect(platform.uploadFile).not.toHaveBeenCalled()
    expect(form.avatar).toBe('/uploads/old.png')
  })

  it.each([
    ['a cancelled choice', () => platform.chooseImage.mockRejectedValue({ errMsg: 'chooseImage:fail cancel' }), null],
    ['a refused upload', () => {
      platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:1'] })
      platform.uploadFile.mockResolvedValue({ data: { code: 0, msg: '图片格式不正确', data: null } })
    }, '图片格式不正确'],
  ])('%s leaves the field as it was', async (_, arrange, toast) => {
    // The mocks are scripted inside the test because beforeEach would wipe anything set while the
    // table is built.
    arrange()
    const { w, form } = avatar({})
    await w.find('.picture').trigger('click')
    await flush()
    expect(form.avatar).toBe('/uploads/old.png')
    if (toast) expect(platform.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: toast }))
  })

  it.each([
    ['with is-show-clean the badge empties the field', true, ''],
    ['without it the badge does nothing', false, '/uploads/old.png'],
  ])('%s', async (_, isShowClean, left) => {
    const { w, form } = avatar({ isShowClean })
    await w.find('.badge').trigger('click')
    await flush()
    expect(form.avatar).toBe(left)
    // The badge lies in the same slot as the picture, so its click must not open the picker in
    // either case.
    expect(platform.chooseImage).not.toHaveBeenCalled()
  })
})

function photos(initial: string[], maxlength = 9) {
  // The ids start empty even when the list does not, which lets a test see that they are rebuilt
  // from the whole list.
  const form = reactive({ list: initial, ids: '' })
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(
          PlimImagesUpload,
          { imgList: form.list, imgIds: form.ids, maxlength, isShowTips: true, 'onUpdate:imgList': (v: string[]) => (form.list = v), 'onUpdate:imgIds': (v: string) => (form.ids = v) },
          { content: (s: { num: number; isShow: boolean }) => h('span', { class: 'scope' }, `${s.num}/${s.isShow}`) },
        ),
    }),
    globals,
  )
  return { w, form, up: () => w.findComponent(PlimImagesUpload).vm as any }
}

describe('plim-images-upload', () => {
  it('adds the uploads after the list, in the order chosen, and keeps the ids in step', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b'] })
    // Cutting the five characters of "blob:" turns "blob:a" into "/uploads/a.png", so each address
    // shows which file it came from and the order can be checked.
    platform.uploadFile.mockImplementation(async ({ filePath }: { filePath: string }) => uploaded(`/uploads/${filePath.slice(5)}.png`))
    const { form, up } = photos(['/uploads/kept.png'])
    await up().manyChooseImage()
    // The default limit of 9 less the one picture held leaves 8 to choose.
    expect(platform.chooseImage).toHaveBeenCalledWith(expect.objectContaining({ count: 8 }))
    expect(form.list).toEqual(['/uploads/kept.png', '/uploads/a.png', '/uploads/b.png'])
    expect(form.ids).toBe('/uploads/kept.png,/uploads/a.png,/uploads/b.png')
  })

  it('takes no more than the limit', async () => {
    platform.chooseImage.mockResolvedValue({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] })
    platform.uploadFile.mockImplementation(async ({ filePath }: { filePath: string }) => uploaded(`/uploads/${filePath.slice(5)}.png`))
    // Four pictures under a limit of 6 leave two places, while the picker hands over three files;
    // the third must be dropped.
    const { w, form, up } = photos(['/1', '/2', '/3', '/4'], 6)
    await up().manyChooseImage()
    expect(form.list).toHaveLength(6)
    expect(w.find('.scope').text()).toBe('6/false')
    // With the list full this call must end before the picker opens, so the count stays at 1.
    await up().manyChooseImage()
    expect(platform.chooseImage).toHaveBeenCalledTimes(1)
  })

  it('delImage removes one picture and previewImage opens the list at it', async () => {
    const { w, form, up } = photos(['/1', '/2', '/3'])
    up().previewImage(1)
    expect(platform.previewImage).toHaveBeenCalledWith({ current: '/2', urls: ['/1', '/2', '/3'] })
    up().delImage(0)
    // The shorter list reaches the drawn slot only at the next render.
    await w.vm.$nextTick()
    expect(form.list).toEqual(['/2', '/3'])
    expect(w.find('.scope').text()).toBe('2/true')
    expect(w.find('.plim-images-upload__tips').text()).toBe('最多可上传9s张')
  })
})
