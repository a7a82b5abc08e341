/**
 * A canvas image cropper: the picture moves and zooms under a fixed box, and the part under the
 * box is exported at a given size. One finger (or the mouse) pans, two fingers (or the wheel) zoom.
 * The picture always covers the box, so the export never holds empty corners.
 */

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface BoundStyle {
  /** frame line width, px */
  lineWidth: number
  color: string
  /** the colour laid over the area outside the box */
  mask: string
}

export interface CropperOptions {
  canvas: HTMLCanvasElement
  pixelRatio: number
  /** the crop area, px */
  width: number
  height: number
  /** the largest magnification over the size that just covers the box */
  scale: number
  /** wheel and pinch sensitivity, 0 to 10 */
  zoom: number
  cut: Rect
  boundStyle: BoundStyle
  background?: string
}

export interface CropGeometry {
  area: { width: number; height: number }
  box: Rect
}

export const BOTTOM_BAR_HEIGHT = 50
export const DEFAULT_RECT = 200

/**
 * The crop area (the window less the bottom bar) and the box centred in it. A box larger than the
 * area is drawn smaller, keeping its shape; the output keeps the size asked for.
 */
export function cropGeometry(windowWidth: number, windowHeight: number, rectWidth: number, rectHeight: number): CropGeometry {
  const area = { width: windowWidth, height: windowHeight - BOTTOM_BAR_HEIGHT }
  const fit = Math.min(1, area.width / rectWidth, area.height / rectHeight)
  const width = rectWidth * fit
  const height = rectHeight * fit
  return { area, box: { x: (area.width - width) / 2, y: (area.height - height) / 2, width, height } }
}

/** The request's box size: both numbers given, or 200 × 200. */
export function requestedRect(query: Record<string, string | undefined>): { width: number; height: number } {
  const w = Number(query.rectWidth)
  const h = Number(query.rectHeight)
  const given = (v: string | undefined) => v !== undefined && v !== null && String(v).trim() !== ''
  if (given(query.rectWidth) && given(query.rectHeight) && w > 0 && h > 0 && Number.isFinite(w) && Number.isFinite(h)) return { width: w, height: h }
  return { width: DEFAULT_RECT, height: DEFAULT_RECT }
}

const MIME: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

export function mimeOf(fileType: string): string {
  return MIME[String(fileType ?? '').toLowerCase()] ?? 'image/jpeg'
}

interface Pointer {
  x: number
  y: number
}

export class ImageCropper {
  private ctx: CanvasRenderingContext2D
  private image: HTMLImageElement | null = null
  /** the picture's top-left corner and its scale, in crop-area px */
  private imgX = 0
  private imgY = 0
  private imgScale = 1
  private minScale = 1
  private maxScale = 1
  private touches: Pointer[] = []
  private startDistance = 0
  private startScale = 1

  constructor(private opts: CropperOptions) {
    const { canvas, pixelRatio, width, height } = opts
    canvas.width = Math.round(width * pixelRatio)
    canvas.height = Math.round(height * pixelRatio)
    canvas.style.width = `${width}px`
    canvas.style.height = `${height}px`
    this.ctx = canvas.getContext('2d')!
    this.draw()
  }

  get loaded(): boolean {
    return !!this.image
  }

  /** Where the picture is now: for tests and for the export. */
  get placement(): { x: number; y: number; scale: number } {
    return { x: this.imgX, y: this.imgY, scale: this.imgScale }
  }

  loadImage(src: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const img = new Image()
      img.onload = () => {
        this.image = img
        this.fitToBox()
        this.draw()
        resolve()
      }
      img.onerror = () => reject(new Error('图片加载失败'))
      img.src = src
    })
  }

  /** The picture just covering the box, centred on it. */
  private fitToBox() {
    const img = this.image
    if (!img) return
    const { cut, scale } = this.opts
    this.minScale = Math.max(cut.width / img.naturalWidth, cut.height / img.naturalHeight)
    this.maxScale = this.minScale * Math.max(1, scale)
    this.imgScale = this.minScale
    this.imgX = cut.x + (cut.width - img.naturalWidth * this.imgScale) / 2
    this.imgY = cut.y + (cut.height - img.naturalHeight * this.imgScale) / 2
  }

  /** Keeps the box covered. */
  private clamp() {
    const img = this.image
    if (!img) return
    const { cut } = this.opts
    const w = img.naturalWidth * this.imgScale
    const h = img.naturalHeight * this.imgScale
    this.imgX = Math.min(cut.x, Math.max(cut.x + cut.width - w, this.imgX))
    this.imgY = Math.min(cut.y, Math.max(cut.y + cut.height - h, this.imgY))
  }

  moveBy(dx: number, dy: number) {
    if (!this.image) return
    this.imgX += dx
    this.imgY += dy
    this.clamp()
    this.draw()
  }

  /** Zooms to a scale around a point of the crop area. */
  zoomTo(scale: number, around: Pointer) {
    if (!this.image) return
    const next = Math.min(this.maxScale, Math.max(this.minScale, scale))
    const k = next / this.imgScale
    this.imgX = around.x - (around.x - this.imgX) * k
    this.imgY = around.y - (around.y - this.imgY) * k
    this.imgScale = next
    this.clamp()
    this.draw()
  }

  /** A wheel notch (deltaY) zooms by a step that grows with the sensitivity. */
  wheel(deltaY: number, around: Pointer) {
    const step = 1 + Math.max(0, Math.min(10, this.opts.zoom)) / 100
    this.zoomTo(this.imgScale * (deltaY < 0 ? step : 1 / step), around)
  }

  touchStart(points: Pointer[]) {
    if (!this.image) return
    this.touches = points.slice(0, 2)
    if (this.touches.length === 2) {
      this.startDistance = distance(this.touches[0], this.touches[1])
      this.startScale = this.imgScale
    }
  }

  touchMove(points: Pointer[]) {
    if (!this.image || !this.touches.length) return
    if (points.length >= 2 && this.touches.length === 2 && this.startDistance > 0) {
      const mid = { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
      const prevMid = { x: (this.touches[0].x + this.touches[1].x) / 2, y: (this.touches[0].y + this.touches[1].y) / 2 }
      // the pinch's own distance ratio, tempered by the sensitivity so small shakes do not zoom
      const ratio = distance(points[0], points[1]) / this.startDistance
      const sensitivity = 0.5 + Math.max(0, Math.min(10, this.opts.zoom)) / 20
      this.zoomTo(this.startScale * (1 + (ratio - 1) * sensitivity), mid)
      this.moveBy(mid.x - prevMid.x, mid.y - prevMid.y)
      this.touches = points.slice(0, 2)
      return
    }
    if (points.length === 1 && this.touches.length === 1) {
      this.moveBy(points[0].x - this.touches[0].x, points[0].y - this.touches[0].y)
      this.touches = [points[0]]
    }
  }

  touchEnd(remaining: Pointer[]) {
    this.touches = remaining.slice(0, 2)
    if (this.touches.length === 2) {
      this.startDistance = distance(this.touches[0], this.touches[1])
      this.startScale = this.imgScale
    }
  }

  draw() {
    const { ctx } = this
    const { width, height, pixelRatio, cut, boundStyle, background } = this.opts
    ctx.setTransform(pixelRatio, 0, 0, pixelRatio, 0, 0)
    ctx.clearRect(0, 0, width, height)
    ctx.fillStyle = background ?? 'rgba(0, 0, 0, 0.8)'
    ctx.fillRect(0, 0, width, height)
    if (this.image) {
      ctx.imageSmoothingQuality = 'high'
      ctx.drawImage(this.image, this.imgX, this.imgY, this.image.naturalWidth * this.imgScale, this.image.naturalHeight * this.imgScale)
    }
    // the mask: the whole area less the box
    ctx.fillStyle = boundStyle.mask
    ctx.beginPath()
    ctx.rect(0, 0, width, height)
    ctx.rect(cut.x + cut.width, cut.y, -cut.width, cut.height)
    ctx.fill('evenodd')
    ctx.strokeStyle = boundStyle.color
    ctx.lineWidth = boundStyle.lineWidth
    ctx.strokeRect(cut.x - boundStyle.lineWidth / 2, cut.y - boundStyle.lineWidth / 2, cut.width + boundStyle.lineWidth, cut.height + boundStyle.lineWidth)
  }

  /** The part of the picture under the box, drawn at the output size. */
  exportImage(output: { width: number; height: number; fileType: string }): Promise<Blob> {
    const img = this.image
    if (!img) return Promise.reject(new Error('请先选择图片'))
    const { cut } = this.opts
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(output.width))
    canvas.height = Math.max(1, Math.round(output.height))
    const ctx = canvas.getContext('2d')
    if (!ctx) return Promise.reject(new Error('无法生成图片'))
    const sx = (cut.x - this.imgX) / this.imgScale
    const sy = (cut.y - this.imgY) / this.imgScale
    const sw = cut.width / this.imgScale
    const sh = cut.height / this.imgScale
    const mime = mimeOf(output.fileType)
    if (mime === 'image/jpeg') {
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, canvas.width, canvas.height)
    }
    ctx.imageSmoothingQuality = 'high'
    ctx.drawImage(img, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
    return new Promise((resolve, reject) => {
      try {
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法生成图片'))), mime, 0.92)
      } catch (e) {
        // a picture from another site cannot be read back from the canvas
        reject(new Error((e as Error)?.message || '无法生成图片'))
      }
    })
  }
}

function distance(a: Pointer, b: Pointer): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}
