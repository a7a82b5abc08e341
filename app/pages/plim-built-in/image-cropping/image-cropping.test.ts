import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { CleanupScope, runInScope } from '@/platform/scope'

const loadImage = vi.fn(async () => {})
vi.mock('./cropper', async (original) => ({
  ...(await original<typeof import('./cropper')>()),
  ImageCropper: class {
    loadImage = loadImage
  },
}))

import ImageCropping from './image-cropping.vue'

afterEach(() => {
  vi.useRealTimers()
  loadImage.mockClear()
})

describe('the cropping page', () => {
  it.each([
    ['stays open', false, 1],
    ['closes before the picture is due', true, 0],
  ])('loads the picture 200ms after opening only while it %s', async (_, closes, loads) => {
    vi.useFakeTimers()
    const w = mount(ImageCropping, { global: { config: { globalProperties: { $t: (s: string) => s } as any } } })
    // as the runtime opens a page: onLoad inside the page's scope, which ends when it unloads
    const scope = new CleanupScope('cropping')
    runInScope(scope, () => (w.vm.$options as any).onLoad.call(w.vm, { myImgUrl: 'https://img.example/a.png' }))
    await w.vm.$nextTick()
    if (closes) scope.dispose()
    vi.advanceTimersByTime(1000)
    expect(loadImage).toHaveBeenCalledTimes(loads)
    w.unmount()
  })
})
