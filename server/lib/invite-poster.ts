import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas'
import QRCode from 'qrcode'

// The invite poster a customer saves or shares into WeChat: a square PNG with the platform's
// invitation, a QR code of the invite link and the invite code under "邀请码", drawn with Skia.

const GOLD = '#dab766'
// the back runs darker than the app's gold, so the white lines on it stay legible
const BACK_FROM = '#d3a954'
const BACK_TO = '#a8782c'
const INK = '#333333'
const GREY = '#999999'
const WHITE = '#ffffff'

export const POSTER_SIZE = 750

export const POSTER_TEXTS = {
  heading: '邀请您加入 Tavimo 护理服务平台',
  tagline: '专业医院陪护 · 贴心居家服务',
  scan: '长按识别二维码，注册成为好友',
  codeLabel: '邀请码',
  footer: '注册时填写邀请码，与我一起享受专业护理',
} as const

/** Chinese faces a server may have, the one Debian's fonts-wqy-zenhei installs first. */
const CJK_FAMILIES = ['WenQuanYi Zen Hei', 'WenQuanYi Micro Hei', 'Noto Sans CJK SC', 'Noto Sans SC', 'Source Han Sans SC', 'Source Han Sans CN', 'Droid Sans Fallback']

let found: string | null | undefined
/** The Chinese face the poster is drawn in, or null when the machine has none (the poster then has no texts but the code). */
export function posterFont(): string | null {
  found ??= CJK_FAMILIES.find((family) => GlobalFonts.has(family)) ?? null
  return found
}

/** what a poster drawn now depends on besides its code and link: its layout and its face */
export const posterDesign = () => `2|${posterFont() ?? 'no-cjk-font'}`

/** The largest size up to `max` at which the text fits `width`. */
function fit(ctx: SKRSContext2D, text: string, font: (px: number) => string, max: number, width: number): number {
  let px = max
  ctx.font = font(px)
  while (px > 12 && ctx.measureText(text).width > width) ctx.font = font(--px)
  return px
}

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number, color: string) {
  ctx.beginPath()
  ctx.roundRect(x, y, w, h, r)
  ctx.fillStyle = color
  ctx.fill()
}

/** The poster of an invite code and link, as a PNG. */
export function drawInvitePoster(opts: { code: string; link: string }): Buffer {
  const S = POSTER_SIZE
  const canvas = createCanvas(S, S)
  const ctx = canvas.getContext('2d')
  const face = posterFont()
  // the code is letters and digits, which any face draws; without a Chinese face the texts are left out
  const family = face ? `"${face}", sans-serif` : 'sans-serif'
  const font = (px: number, bold = false) => `${bold ? 'bold ' : ''}${px}px ${family}`
  ctx.textAlign = 'center'
  ctx.textBaseline = 'middle'

  const back = ctx.createLinearGradient(0, 0, S, S)
  back.addColorStop(0, BACK_FROM)
  back.addColorStop(1, BACK_TO)
  ctx.fillStyle = back
  ctx.fillRect(0, 0, S, S)

  if (face) {
    ctx.fillStyle = WHITE
    fit(ctx, POSTER_TEXTS.heading, (px) => font(px, true), 42, S - 80)
    ctx.fillText(POSTER_TEXTS.heading, S / 2, 62)
    ctx.font = font(26)
    ctx.fillText(POSTER_TEXTS.tagline, S / 2, 112)
  }

  // the card: the QR code on the left, the code and the hint on the right, so the square is filled
  const card = { x: 40, y: 150, w: S - 80, h: 500 }
  roundRect(ctx, card.x, card.y, card.w, card.h, 28, WHITE)

  const qr = QRCode.create(opts.link, { errorCorrectionLevel: 'M' })
  const modules = qr.modules.size
  // whole pixels a module keep the code sharp for a camera; four modules of white around it
  const unit = Math.floor(384 / (modules + 8))
  const side = modules * unit
  const qrX = card.x + 24 + 4 * unit
  const qrY = card.y + Math.round((card.h - 70 - side) / 2)
  ctx.fillStyle = INK
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) if (qr.modules.get(r, c)) ctx.fillRect(qrX + c * unit, qrY + r * unit, unit, unit)
  }

  const right = { x: qrX + side + 4 * unit, w: card.x + card.w - 24 - (qrX + side + 4 * unit) }
  const mid = right.x + right.w / 2
  if (face) {
    ctx.fillStyle = GREY
    ctx.font = font(28)
    ctx.fillText(POSTER_TEXTS.codeLabel, mid, card.y + 140)
  }
  ctx.fillStyle = INK
  fit(ctx, opts.code, (px) => font(px, true), 64, right.w)
  ctx.fillText(opts.code, mid, card.y + 205)
  roundRect(ctx, right.x + 20, card.y + 250, right.w - 40, 6, 3, GOLD)

  if (face) {
    // under the card's two halves, across: how the friend uses it
    ctx.fillStyle = GREY
    fit(ctx, POSTER_TEXTS.scan, (px) => font(px), 26, card.w - 60)
    ctx.fillText(POSTER_TEXTS.scan, S / 2, card.y + card.h - 44)
    ctx.fillStyle = WHITE
    fit(ctx, POSTER_TEXTS.footer, (px) => font(px), 28, S - 80)
    ctx.fillText(POSTER_TEXTS.footer, S / 2, card.y + card.h + 50)
  }
  return canvas.toBuffer('image/png')
}
