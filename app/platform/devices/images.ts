import 'vant/es/image-preview/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import { nextTick } from 'vue'
import { holdFocus } from '../focus-hold'
import { getTempFile, registerTempFile, type TempFile } from './temp-files'

/**
 * Choosing and previewing pictures. The phone's album and camera are the browser's file chooser: a
 * hidden file input that takes images only (with `capture` when only the camera is asked for).
 */

export interface DeviceFailure {
  errMsg: string
}

export interface ChooseImageOptions {
  count?: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ChooseImageResult {
  errMsg: string
  tempFilePaths: string[]
  tempFiles: TempFile[]
}

// a cancelled chooser tells nothing in older browsers; when the window gets focus back and no
// change came within this time, the choice counts as cancelled
const CANCEL_GRACE_MS = 1500

export function chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(Number(opts.count) || 9))
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.className = 'sim-choose-image'
    if (opts.sourceType && opts.sourceType.length === 1 && opts.sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.cssText = 'position:fixed;left:-9999px;top:0;width:1px;height:1px;opacity:0'
    let settled = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined

    const finish = () => {
      settled = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
    }
    const cancel = () => {
      if (settled) return
      finish()
      reject({ errMsg: 'chooseImage:fail cancel' } satisfies DeviceFailure)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => {
        if (!input.files || input.files.length === 0) cancel()
      }, CANCEL_GRACE_MS)
    }

    input.addEventListener('change', () => {
      if (settled) return
      const chosen = Array.from(input.files ?? []).filter((f) => f.type === '' || f.type.startsWith('image/'))
      if (chosen.length === 0) return cancel()
      finish()
      const tempFiles = chosen.slice(0, count).map((f) => registerTempFile(f, f.name))
      resolve({ errMsg: 'chooseImage:ok', tempFilePaths: tempFiles.map((f) => f.path), tempFiles })
    })
    input.addEventListener('cancel', cancel)
    document.body.appendChild(input)
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

export interface PreviewImageOptions {
  /** the address (or the index) of the picture to open at */
  current?: string | number
  urls: string[]
}

/** The full-screen preview of a list of pictures, opened at the current one (its code loads on first use). */
export function previewImage(opts: PreviewImageOptions): void {
  const urls = (opts.urls ?? []).filter((u) => typeof u === 'string' && u !== '')
  if (urls.length === 0) return
  let start = 0
  if (typeof opts.current === 'number') start = opts.current
  else if (typeof opts.current === 'string') start = Math.max(0, urls.indexOf(opts.current))
  const startPosition = Math.min(Math.max(0, start), urls.length - 1)
  const opener = document.activeElement
  void import('vant/es/image-preview/function-call').then(async ({ showImagePreview }) => {
    let release = () => {}
    const preview = showImagePreview({
      images: urls,
      startPosition,
      closeable: true,
      className: 'sim-image-preview',
      onClose: () => release(),
    })
    await nextTick()
    const box = document.querySelector<HTMLElement>('.van-image-preview.sim-image-preview')
    if (!box || !preview) return
    box.setAttribute('aria-label', '图片预览')
    // Vant draws its close icon for the finger only: the keyboard reaches it too
    const closer = box.querySelector<HTMLElement>('.van-image-preview__close-icon')
    if (closer) {
      closer.tabIndex = 0
      closer.setAttribute('aria-label', '关闭')
      closer.onkeydown = (e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault()
          closer.click()
        }
      }
    }
    release = holdFocus(box, { opener, onEscape: () => preview.close() })
  })
}

/** Saves a picture by downloading it: the browser's "album" is its downloads folder. */
export async function saveImageToPhotosAlbum(opts: { filePath: string }): Promise<{ errMsg: string }> {
  if (!opts?.filePath) throw { errMsg: 'saveImageToPhotosAlbum:fail file not found' } satisfies DeviceFailure
  const a = document.createElement('a')
  a.href = opts.filePath
  // a temporary file keeps the name it was fetched under
  a.download = getTempFile(opts.filePath)?.name || opts.filePath.split('/').pop()?.split('?')[0] || 'image.png'
  a.rel = 'noopener'
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  return { errMsg: 'saveImageToPhotosAlbum:ok' }
}

export interface ImageInfo {
  errMsg: string
  /** a temporary path of this run holding the picture's bytes */
  path: string
  width: number
  height: number
}

/** Fetches a picture (a remote address or a temporary path) to a temporary file and measures it. */
export async function getImageInfo(opts: { src: string }): Promise<ImageInfo> {
  const src = String(opts?.src ?? '')
  if (!src) throw { errMsg: 'getImageInfo:fail invalid src' } satisfies DeviceFailure
  let blob: Blob
  try {
    const res = await fetch(src)
    if (!res.ok) throw new Error(String(res.status))
    blob = await res.blob()
  } catch {
    throw { errMsg: 'getImageInfo:fail download failed' } satisfies DeviceFailure
  }
  if (blob.type && !blob.type.startsWith('image/')) throw { errMsg: 'getImageInfo:fail not an image' } satisfies DeviceFailure
  const name = src.split(/[?#]/)[0].split('/').pop() || 'image.png'
  const file = registerTempFile(new File([blob], name, { type: blob.type || 'image/png' }), name)
  const size = await new Promise<{ width: number; height: number }>((resolve) => {
    const img = new Image()
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight })
    img.onerror = () => resolve({ width: 0, height: 0 })
    img.src = file.path
  })
  if (!size.width) throw { errMsg: 'getImageInfo:fail not an image' } satisfies DeviceFailure
  return { errMsg: 'getImageInfo:ok', path: file.path, ...size }
}
