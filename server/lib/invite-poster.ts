import QRCode from 'qrcode'
import { Canvas } from './png'

// The invite poster: a PNG drawn here for each customer, with a QR code of the invite link and
// the invite code under it. Codes are upper-case letters and digits, which a small pixel font of
// our own draws; the Chinese texts around the poster are the page's.

const GOLD = '#dab766'
const INK = '#333333'
const GREY = '#999999'
const WHITE = '#ffffff'

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 600

// 5 × 7 glyphs, one text per row, "#" inked
const GLYPHS: Record<string, string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['#####', '...#.', '..#..', '...#.', '....#', '#...#', '.###.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['..##.', '.#...', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '...#.', '.##..'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
}

/** The width of a text in the pixel font at a scale (a pixel of the glyph = scale px). */
export const textWidth = (text: string, scale: number) => (text.length ? text.length * 6 * scale - scale : 0)

/** Draws a text of the pixel font; a character the font lacks is refused, so nothing is drawn wrong. */
export function drawText(canvas: Canvas, text: string, x: number, y: number, scale: number, color: string) {
  ;[...text.toUpperCase()].forEach((ch, i) => {
    const glyph = GLYPHS[ch]
    if (!glyph) throw new Error(`the poster font has no "${ch}"`)
    glyph.forEach((row, gy) => {
      for (let gx = 0; gx < 5; gx++) if (row[gx] === '#') canvas.fillRect(x + (i * 6 + gx) * scale, y + gy * scale, scale, scale, color)
    })
  })
}

export const posterCanDraw = (code: string) => [...code.toUpperCase()].every((ch) => ch in GLYPHS)

/** The poster of an invite code and link, as a PNG. */
export function drawInvitePoster(opts: { code: string; link: string; brand?: string }): Buffer {
  const canvas = new Canvas(POSTER_WIDTH, POSTER_HEIGHT)
  canvas.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT, GOLD)
  const brand = opts.brand ?? 'TAVIMO'
  drawText(canvas, brand, (POSTER_WIDTH - textWidth(brand, 6)) / 2, 32, 6, WHITE)
  canvas.fillRoundRect(40, 100, 520, 470, 24, WHITE)

  const qr = QRCode.create(opts.link, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const scale = Math.max(1, Math.floor(300 / size))
  const side = size * scale
  const left = Math.round((POSTER_WIDTH - side) / 2)
  const top = 130
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) if (qr.modules.get(r, c)) canvas.fillRect(left + c * scale, top + r * scale, scale, scale, INK)
  }

  const labelY = top + side + 20
  drawText(canvas, 'INVITE CODE', (POSTER_WIDTH - textWidth('INVITE CODE', 3)) / 2, labelY, 3, GREY)
  const codeScale = textWidth(opts.code, 7) <= 460 ? 7 : 4
  drawText(canvas, opts.code, (POSTER_WIDTH - textWidth(opts.code, codeScale)) / 2, labelY + 34, codeScale, INK)
  return canvas.toPng()
}
