/**
 * The kit's icon font "fu-iconfont2": a few glyphs pages write as characters of the private-use
 * area (`<span class="fu-iconfont2">&#xe794;</span>`). The font is built here, in the browser, as a
 * small TrueType file made of straight-edged outlines, and registered with the FontFace API, so no
 * binary file is shipped.
 */

type Point = [number, number]
type Contour = Point[]

export const ICON_FONT_FAMILY = 'fu-iconfont2'

const EM = 1024
const ASCENT = 896
const DESCENT = 128
/** glyphs are drawn round this point: the middle of the line box */
const CX = 512
const CY = (ASCENT - DESCENT) / 2

function polygon(n: number, r: number, cx = CX, cy = CY): Contour {
  return Array.from({ length: n }, (_, i) => {
    const a = (Math.PI * 2 * i) / n
    return [Math.round(cx + r * Math.cos(a)), Math.round(cy + r * Math.sin(a))] as Point
  })
}

function rotate(points: Contour, degrees: number, cx = CX, cy = CY): Contour {
  const a = (degrees * Math.PI) / 180
  const c = Math.cos(a)
  const s = Math.sin(a)
  return points.map(([x, y]) => [Math.round(cx + (x - cx) * c - (y - cy) * s), Math.round(cy + (x - cx) * s + (y - cy) * c)] as Point)
}

/** A plus sign round the centre, arms `len` long and `w` half-wide, as one outline. */
function plus(len: number, w: number): Contour {
  const p: Array<[number, number]> = [
    [w, len], [w, w], [len, w], [len, -w], [w, -w], [w, -len],
    [-w, -len], [-w, -w], [-len, -w], [-len, w], [-w, w], [-w, len],
  ]
  return p.map(([x, y]) => [CX + x, CY + y] as Point)
}

/** A rectangle with cut corners, from (x0, y0) to (x1, y1). */
function roundedRect(x0: number, y0: number, x1: number, y1: number, cut: number): Contour {
  return [
    [x0 + cut, y0], [x1 - cut, y0], [x1, y0 + cut], [x1, y1 - cut],
    [x1 - cut, y1], [x0 + cut, y1], [x0, y1 - cut], [x0, y0 + cut],
  ]
}

/** The glyphs by code point; a contour inside another is a hole. */
export const ICON_GLYPHS: Readonly<Record<number, Contour[]>> = {
  // the back arrow of the custom top bars
  0xe794: [[[600, CY + 368], [680, CY + 288], [392, CY], [680, CY - 288], [600, CY - 368], [232, CY]]],
  // a phone
  0xe772: [roundedRect(304, CY - 448, 720, CY + 448, 72), roundedRect(360, CY - 320, 664, CY + 352, 8), roundedRect(472, CY - 416, 552, CY - 352, 16)],
  // close (the time-slot sheet's head)
  0xe695: [rotate(plus(420, 40), 45)],
  // the tick of a chosen row
  0xe7d8: [[[144, CY + 16], [224, CY + 96], [416, CY - 96], [800, CY + 288], [880, CY + 208], [416, CY - 256]]],
  // the clean badge: a disc with a cross cut out
  0xe8e7: [polygon(48, 420), rotate(plus(230, 52), 45)],
  // search: a lens and its handle (each outline starts outside the others, so none reads as a hole)
  0xe722: [
    polygon(40, 300, 450, CY + 70),
    polygon(40, 220, 450, CY + 70),
    rotate([[412, CY - 500], [488, CY - 500], [488, CY - 200], [412, CY - 200]], 45, 450, CY + 70),
  ],
  // the female sign beside a carer's name
  0xe773: [
    [[476, CY - 440], [548, CY - 440], [548, CY - 330], [660, CY - 330], [660, CY - 262], [548, CY - 262], [548, CY - 110], [476, CY - 110], [476, CY - 262], [364, CY - 262], [364, CY - 330], [476, CY - 330]],
    polygon(40, 250, 512, CY + 120),
    polygon(40, 180, 512, CY + 120),
  ],
  // the male sign: a ring with an arrow to the upper right
  0xe6d6: [
    rotate([[750, CY - 126], [750, CY - 54], [620, CY - 54], [620, CY - 126]], 45, 400, CY - 90),
    rotate([[830, CY - 90], [700, CY + 30], [700, CY - 210]], 45, 400, CY - 90),
    polygon(40, 250, 400, CY - 90),
    polygon(40, 180, 400, CY - 90),
  ],
}

/** Twice the signed area: positive for counter-clockwise (in y-up font units). */
function signedArea(c: Contour): number {
  let a = 0
  for (let i = 0; i < c.length; i++) {
    const [x1, y1] = c[i]
    const [x2, y2] = c[(i + 1) % c.length]
    a += x1 * y2 - x2 * y1
  }
  return a
}

function inside(p: Point, c: Contour): boolean {
  let hit = false
  for (let i = 0, j = c.length - 1; i < c.length; j = i++) {
    const [xi, yi] = c[i]
    const [xj, yj] = c[j]
    if (yi > p[1] !== yj > p[1] && p[0] < ((xj - xi) * (p[1] - yi)) / (yj - yi) + xi) hit = !hit
  }
  return hit
}

/** TrueType fills clockwise outlines: outer ones turn clockwise, holes counter-clockwise. */
function orient(contours: Contour[]): Contour[] {
  return contours.map((c, i) => {
    const depth = contours.filter((other, j) => j !== i && inside(c[0], other)).length
    const clockwise = signedArea(c) < 0
    const wantClockwise = depth % 2 === 0
    return clockwise === wantClockwise ? c : [...c].reverse()
  })
}

class Writer {
  bytes: number[] = []
  u8(v: number) {
    this.bytes.push(v & 0xff)
    return this
  }
  u16(v: number) {
    return this.u8(v >> 8).u8(v)
  }
  i16(v: number) {
    return this.u16(v < 0 ? v + 0x10000 : v)
  }
  u32(v: number) {
    return this.u16((v >>> 16) & 0xffff).u16(v & 0xffff)
  }
  pad4() {
    while (this.bytes.length % 4) this.u8(0)
    return this
  }
}

function checksum(bytes: number[]): number {
  let sum = 0
  for (let i = 0; i < bytes.length; i += 4) {
    sum = (sum + (((bytes[i] << 24) | ((bytes[i + 1] ?? 0) << 16) | ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0)) >>> 0)) >>> 0
  }
  return sum
}

interface BuiltGlyph {
  code: number
  data: number[]
  box: [number, number, number, number]
  points: number
  contours: number
}

function buildGlyph(code: number, raw: Contour[]): BuiltGlyph {
  const contours = orient(raw)
  const all = contours.flat()
  const xs = all.map((p) => p[0])
  const ys = all.map((p) => p[1])
  const box: [number, number, number, number] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
  const w = new Writer()
  w.i16(contours.length).i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3])
  let end = -1
  for (const c of contours) w.u16((end += c.length))
  w.u16(0) // no instructions
  for (let i = 0; i < all.length; i++) w.u8(0x01) // on-curve, two-byte deltas
  let last = 0
  for (const [x] of all) w.i16(x - last), (last = x)
  last = 0
  for (const [, y] of all) w.i16(y - last), (last = y)
  w.pad4()
  return { code, data: w.bytes, box, points: all.length, contours: contours.length }
}

function utf16be(text: string): number[] {
  const out: number[] = []
  for (const ch of text) {
    const c = ch.charCodeAt(0)
    out.push(c >> 8, c & 0xff)
  }
  return out
}

/** The TrueType file of the glyphs. */
export function buildIconFont(glyphs: Readonly<Record<number, Contour[]>> = ICON_GLYPHS): ArrayBuffer {
  const codes = Object.keys(glyphs)
    .map(Number)
    .sort((a, b) => a - b)
  const built = codes.map((c) => buildGlyph(c, glyphs[c]))
  const numGlyphs = built.length + 1 // .notdef first, empty
  const box = [
    Math.min(...built.map((g) => g.box[0])),
    Math.min(...built.map((g) => g.box[1])),
    Math.max(...built.map((g) => g.box[2])),
    Math.max(...built.map((g) => g.box[3])),
  ]

  const glyf = new Writer()
  const loca = new Writer()
  loca.u32(0).u32(0)
  for (const g of built) {
    glyf.bytes.push(...g.data)
    loca.u32(glyf.bytes.length)
  }

  const head = new Writer()
  head.u32(0x00010000).u32(0x00010000).u32(0).u32(0x5f0f3cf5).u16(0x000b).u16(EM)
  head.u32(0).u32(0).u32(0).u32(0) // created, modified
  head.i16(box[0]).i16(box[1]).i16(box[2]).i16(box[3])
  head.u16(0).u16(8).i16(2).i16(1).i16(0)

  const hhea = new Writer()
  hhea.u32(0x00010000).i16(ASCENT).i16(-DESCENT).i16(0).u16(EM)
  hhea.i16(Math.min(0, ...built.map((g) => g.box[0]))).i16(Math.min(...built.map((g) => EM - g.box[2]))).i16(box[2])
  hhea.i16(1).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).i16(0).u16(numGlyphs)

  const maxp = new Writer()
  maxp.u32(0x00010000).u16(numGlyphs)
  maxp.u16(Math.max(...built.map((g) => g.points))).u16(Math.max(...built.map((g) => g.contours)))
  maxp.u16(0).u16(0).u16(2).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0).u16(0)

  const hmtx = new Writer()
  hmtx.u16(EM).i16(0)
  for (const g of built) hmtx.u16(EM).i16(g.box[0])

  // cmap format 4: one segment per glyph, then the closing one
  const segments = [...codes.map((c, i) => ({ start: c, end: c, delta: (i + 1 - c + 0x10000) % 0x10000 })), { start: 0xffff, end: 0xffff, delta: 1 }]
  const segX2 = segments.length * 2
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segments.length))
  const sub = new Writer()
  sub.u16(4).u16(16 + segments.length * 8).u16(0).u16(segX2).u16(searchRange).u16(Math.log2(searchRange / 2)).u16(segX2 - searchRange)
  for (const s of segments) sub.u16(s.end)
  sub.u16(0)
  for (const s of segments) sub.u16(s.start)
  for (const s of segments) sub.u16(s.delta)
  for (let i = 0; i < segments.length; i++) sub.u16(0)
  const cmap = new Writer()
  cmap.u16(0).u16(1).u16(3).u16(1).u32(12)
  cmap.bytes.push(...sub.bytes)

  const os2 = new Writer()
  os2.u16(4).i16(EM).u16(400).u16(5).u16(0)
  for (const v of [650, 700, 0, 140, 650, 700, 0, 480, 50, 250]) os2.i16(v)
  os2.i16(0)
  for (let i = 0; i < 10; i++) os2.u8(0)
  os2.u32(0).u32(0).u32(0).u32(0)
  for (const ch of 'TVMO') os2.u8(ch.charCodeAt(0))
  os2.u16(0x0040).u16(codes[0]).u16(codes[codes.length - 1])
  os2.i16(ASCENT).i16(-DESCENT).i16(0).u16(ASCENT).u16(DESCENT)
  os2.u32(1).u32(0).i16(0).i16(0).u16(0).u16(32).u16(0)

  const post = new Writer()
  post.u32(0x00030000).u32(0).i16(-100).i16(50).u32(0).u32(0).u32(0).u32(0).u32(0)

  const names: Array<[number, string]> = [
    [1, ICON_FONT_FAMILY],
    [2, 'Regular'],
    [3, `${ICON_FONT_FAMILY}-1.0`],
    [4, ICON_FONT_FAMILY],
    [5, 'Version 1.0'],
    [6, ICON_FONT_FAMILY],
  ]
  const strings: number[] = []
  const name = new Writer()
  name.u16(0).u16(names.length).u16(6 + names.length * 12)
  for (const [id, text] of names) {
    const encoded = utf16be(text)
    name.u16(3).u16(1).u16(0x0409).u16(id).u16(encoded.length).u16(strings.length)
    strings.push(...encoded)
  }
  name.bytes.push(...strings)

  const tables: Array<[string, Writer]> = [
    ['OS/2', os2],
    ['cmap', cmap],
    ['glyf', glyf],
    ['head', head],
    ['hhea', hhea],
    ['hmtx', hmtx],
    ['loca', loca],
    ['maxp', maxp],
    ['name', name],
    ['post', post],
  ]
  const out = new Writer()
  const n = tables.length
  const range = 16 * 2 ** Math.floor(Math.log2(n))
  out.u32(0x00010000).u16(n).u16(range).u16(Math.floor(Math.log2(n))).u16(n * 16 - range)
  let offset = 12 + n * 16
  const headAt = { table: 0 }
  for (const [tag, w] of tables) {
    const length = w.bytes.length
    w.pad4()
    for (const ch of tag) out.u8(ch.charCodeAt(0))
    out.u32(checksum(w.bytes)).u32(offset).u32(length)
    if (tag === 'head') headAt.table = offset
    offset += w.bytes.length
  }
  for (const [, w] of tables) out.bytes.push(...w.bytes)
  // the whole file sums to the magic number once the adjustment is in the head
  const adjust = (0xb1b0afba - checksum(out.bytes)) >>> 0
  const at = headAt.table + 8
  out.bytes[at] = adjust >>> 24
  out.bytes[at + 1] = (adjust >>> 16) & 0xff
  out.bytes[at + 2] = (adjust >>> 8) & 0xff
  out.bytes[at + 3] = adjust & 0xff
  return new Uint8Array(out.bytes).buffer
}

let installed = false

/** Registers the font for the page, once; where the browser has no FontFace API nothing happens. */
export function installIconFont(): void {
  if (installed || typeof FontFace === 'undefined' || typeof document === 'undefined' || !document.fonts) return
  installed = true
  try {
    const face = new FontFace(ICON_FONT_FAMILY, buildIconFont(), { style: 'normal', weight: 'normal', display: 'block' })
    document.fonts.add(face)
    face.load().catch((e) => console.error('fu-iconfont2', e))
  } catch (e) {
    console.error('fu-iconfont2', e)
  }
}
