// Draws the home area's pictures and the demo seed's media: every picture is an SVG of ours,
// rendered to PNG in chromium so it looks the same on every phone; the sample clips are canvas
// animations recorded to WebM in the same browser. Run once after changing a drawing:
//   npx tsx scripts/draw-demo-media.ts
// The outputs are committed; nothing at build or seed time needs a browser.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

/**
 * Paths are resolved from this script's own folder, so the outputs land in the same place whatever
 * directory the command is run from.
 */
const root = path.resolve(import.meta.dirname, '..')
const imagesDir = path.join(root, 'app/static/images')
const demoDir = path.join(root, 'app/static/demo')

const GOLD = '#DAB766'
const GOLD_DARK = '#B8943F'
const CREAM = '#FFF6E3'
const INK = '#3A3A3A'
// the text and the shapes stay crisp at this quality on a phone's screen; higher only adds bytes
const WEBP_QUALITY = 0.8
/**
 * The names are in single quotes because the list is pasted into a double-quoted font-family
 * attribute; a double quote here would end the attribute early. The fonts must be installed on the
 * machine that draws, as nothing here loads them.
 */
const FONT = `'WenQuanYi Zen Hei', 'PingFang SC', 'Noto Sans CJK SC', sans-serif`

/**
 * One drawing and its output. width and height serve three times: as the SVG's size, as the
 * browser viewport and as the screenshot clip, so they are also the pixel size of the written
 * file.
 */
interface Picture {
  /**
   * The ending chooses the encoder in render: .jpg gives JPEG, .webp goes through toWebp, and any
   * other name is written as PNG.
   */
  file: string
  width: number
  height: number
  svg: string
  /** keep the background transparent (icons) */
  transparent?: boolean
}

/**
 * The viewBox equals the size, so one drawing unit is one output pixel and the coordinates in the
 * bodies can be read as pixels.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

/**
 * y is the baseline of the text, not its top. s is inserted as markup without escaping, so a < or
 * & would have to be passed as an entity.
 */
const text = (x: number, y: number, size: number, fill: string, s: string, extra = '') =>
  `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${s}</text>`

// ---- the pictures the pages name by number ----

const numbered: Picture[] = [
  // the small arrow after the location text
  { file: '49.png', width: 48, height: 48, transparent: true,
    svg: svg(48, 48, `<path d="M12 18 L24 30 L36 18" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`) },
  // the alarm service: tile picture and floating button
  { file: '150.png', width: 200, height: 200, transparent: true,
    svg: svg(200, 200, `
      <defs><radialGradient id="g" cx="50%" cy="40%" r="60%"><stop offset="0" stop-color="#FF7A6B"/><stop offset="1" stop-color="#E5483A"/></radialGradient></defs>
      <circle cx="100" cy="100" r="94" fill="#FFE1DC"/>
      <circle cx="100" cy="100" r="78" fill="url(#g)"/>
      <path d="M64 128 L64 100 A36 36 0 0 1 136 100 L136 128 Z" fill="#fff"/>
      <rect x="54" y="128" width="92" height="14" rx="7" fill="#fff"/>
      <path d="M100 78 L90 104 L102 104 L96 122 L114 94 L102 94 L108 78 Z" fill="#E5483A"/>
      <path d="M46 70 L58 78 M154 70 L142 78 M100 34 L100 48" stroke="#fff" stroke-width="7" stroke-linecap="round"/>`) },
  // heading of the video section
  { file: '61.png', width: 64, height: 64, transparent: true,
    svg: svg(64, 64, `<rect x="4" y="10" width="56" height="44" rx="12" fill="${GOLD}"/><path d="M26 22 L44 32 L26 42 Z" fill="#fff"/>`) },
  // the play mark over a video cover
  { file: '149s.png', width: 120, height: 120, transparent: true,
    svg: svg(120, 120, `<circle cx="60" cy="60" r="54" fill="rgba(0,0,0,0.38)" stroke="#fff" stroke-width="5"/><path d="M48 36 L84 60 L48 84 Z" fill="#fff"/>`) },
  // heading of the article section
  { file: '168.png', width: 64, height: 64, transparent: true,
    svg: svg(64, 64, `<rect x="10" y="4" width="44" height="56" rx="8" fill="${GOLD}"/><rect x="18" y="16" width="28" height="5" rx="2.5" fill="#fff"/><rect x="18" y="28" width="28" height="5" rx="2.5" fill="#fff"/><rect x="18" y="40" width="18" height="5" rx="2.5" fill="#fff"/>`) },
  // the map marker, drawn at 45 x 50
  { file: 'loc.png', width: 90, height: 100, transparent: true,
    svg: svg(90, 100, `<path d="M45 96 C45 96 10 58 10 36 A35 35 0 0 1 80 36 C80 58 45 96 45 96 Z" fill="${GOLD}" stroke="#fff" stroke-width="4"/><circle cx="45" cy="36" r="13" fill="#fff"/>`) },
  // short bar under the review heading
  { file: '207.png', width: 80, height: 16, transparent: true,
    svg: svg(80, 16, `<defs><linearGradient id="b"><stop offset="0" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD}" stop-opacity="0.15"/></linearGradient></defs><rect x="0" y="3" width="80" height="10" rx="5" fill="url(#b)"/>`) },
  // the arrow after "查看全部评价"
  { file: '75.png', width: 32, height: 32, transparent: true,
    svg: svg(32, 32, `<path d="M12 7 L21 16 L12 25" fill="none" stroke="#999" stroke-width="3.5" stroke-linecap="round" stroke-linejoin="round"/>`) },
]

// ---- little scenes the demo pictures are made of ----

const hospital = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <rect x="0" y="30" width="120" height="100" rx="8" fill="#fff"/>
    <rect x="35" y="0" width="50" height="40" rx="6" fill="#fff"/>
    <rect x="53" y="8" width="14" height="26" fill="#F0705F"/><rect x="47" y="14" width="26" height="14" fill="#F0705F"/>
    ${[0, 1, 2].map((c) => [0, 1].map((r) => `<rect x="${14 + c * 36}" y="${50 + r * 30}" width="20" height="18" rx="3" fill="#BFE0F5"/>`).join('')).join('')}
    <rect x="48" y="104" width="24" height="26" rx="3" fill="${GOLD}"/>
  </g>`

/**
 * Drawn in a box about 128 wide and 130 high, with x and y as its top left corner. At 505, 78 and
 * scale 1.5 it reaches 505 + 192 = 697 across and 78 + 195 = 273 down, which stays inside a 750 by
 * 342 banner.
 */
const house = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M0 56 L64 4 L128 56 Z" fill="#F29E8E"/>
    <rect x="14" y="54" width="100" height="76" rx="6" fill="#fff"/>
    <rect x="28" y="70" width="28" height="24" rx="3" fill="#BFE0F5"/>
    <rect x="74" y="80" width="26" height="50" rx="3" fill="${GOLD}"/>
    <path d="M56 112 C56 104 64 100 64 108 C64 100 72 104 72 112 L64 120 Z" fill="#F0705F" transform="translate(-26 -6)"/>
  </g>`

/**
 * The arcs state a radius smaller than their ends need: from 4,40 to 64,26 is about 61.6, more
 * than twice 28. SVG then enlarges the radius until it just fits, about 30.8, so each lobe is a
 * half circle. Changing 28 to another value below that alters nothing.
 */
const heartHands = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M64 116 C20 86 4 62 4 40 A28 28 0 0 1 64 26 A28 28 0 0 1 124 40 C124 62 108 86 64 116 Z" fill="#fff"/>
    <path d="M64 96 C36 76 26 60 26 46 A17 17 0 0 1 64 38 A17 17 0 0 1 102 46 C102 60 92 76 64 96 Z" fill="#F0705F"/>
  </g>`

/**
 * The box is 60 wide and 90 high, with the shoulders ending flat at the bottom. In a scene, y 250
 * and scale 1.6 put that edge at 250 + 144 = 394, just inside the pale floor band that starts at
 * 390.
 */
const person = (x: number, y: number, s: number, shirt: string, hair = '#5B4636') => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <circle cx="30" cy="22" r="18" fill="#F6D2B8"/>
    <path d="M12 20 A18 18 0 0 1 48 20 L48 14 A18 14 0 0 0 12 14 Z" fill="${hair}"/>
    <path d="M0 90 C0 58 14 46 30 46 C46 46 60 58 60 90 Z" fill="${shirt}"/>
  </g>`

/**
 * The dome's arc has radius 40 over a gap of 80, an exact half circle with its top at y 10. The
 * whole shape spans 8 to 112 across and 10 to 118 down before scaling.
 */
const bell = (x: number, y: number, s: number) => `
  <g transform="translate(${x} ${y}) scale(${s})">
    <path d="M20 84 L20 50 A40 40 0 0 1 100 50 L100 84 Z" fill="#fff"/>
    <rect x="8" y="84" width="104" height="16" rx="8" fill="#fff"/>
    <circle cx="60" cy="108" r="10" fill="#fff"/>
    <path d="M60 30 L48 58 L62 58 L55 78 L76 46 L62 46 L68 30 Z" fill="#F0705F"/>
  </g>`

/**
 * A single path, so the transform sits on the path itself and no group is needed. Unscaled it is
 * about 48 by 44.
 */
const leaf = (x: number, y: number, s: number, fill: string) =>
  `<path transform="translate(${x} ${y}) scale(${s})" d="M0 40 C0 14 20 0 48 0 C48 28 32 44 6 44 Z" fill="${fill}"/>`

/**
 * The positions come from the index and not from a random source, so drawing again gives the same
 * dots and the committed files do not change without cause.
 */
const dots = (w: number, h: number, fill: string) =>
  Array.from({ length: 14 }, (_, i) => {
    // The remainder wraps the steps back into the picture. With w 750, dot 7 is at 679, and dot 8
    // would be at 776, so it lands at 26. The radii cycle through 4, 7, 10 and 13.
    const cx = (i * 97) % w
    const cy = (i * 53) % h
    return `<circle cx="${cx}" cy="${cy}" r="${4 + (i % 4) * 3}" fill="${fill}" opacity="0.35"/>`
  }).join('')

// ---- demo media of the seed ----

// The banners are the first screen's largest pictures and come over the same line as the app's code:
// WebP, about half the bytes of the JPEG of the same look.
const BANNER_W = 750
const BANNER_H = 342
/**
 * Later elements cover earlier ones, so the art goes over the dots and the words go over the art.
 * The words start at the left, hence callers place their art on the right. The gradient id may
 * repeat between pictures, because render replaces the page's content for each one. The button
 * label is four full-width characters of 24, about 96 units, so from 75 it ends near 171 within a
 * pill that runs from 50 to 200.
 */
const banner = (file: string, bg1: string, bg2: string, title: string, line: string, art: string): Picture => ({
  file, width: BANNER_W, height: BANNER_H,
  svg: svg(BANNER_W, BANNER_H, `
    <defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="${BANNER_W}" height="${BANNER_H}" fill="url(#bg)"/>
    ${dots(BANNER_W, BANNER_H, '#fff')}
    <circle cx="600" cy="190" r="150" fill="#fff" opacity="0.18"/>
    ${art}
    ${text(48, 150, 52, '#fff', title, 'font-weight="bold"')}
    ${text(50, 206, 28, '#fff', line, 'opacity="0.92"')}
    <rect x="50" y="238" width="150" height="48" rx="24" fill="#fff"/>
    ${text(75, 270, 24, GOLD_DARK, '了解详情')}`),
})

const banners: Picture[] = [
  banner('banner-1.webp', '#E9C677', '#C99A45', '医院陪护', '专业护工 · 住院全程陪伴', hospital(510, 80, 1.5)),
  banner('banner-2.webp', '#8CCFBF', '#4FA38F', '居家服务', '上门照护 · 让家人安心', house(505, 78, 1.5) + leaf(450, 250, 1, '#fff')),
  banner('banner-3.webp', '#F5A48F', '#E06A55', '一键报警', '紧急时刻 · 一键直达守护', bell(520, 80, 1.5)),
]

/**
 * The rounded square leaves 8 units free on each side, and transparent keeps that margin and the
 * corners clear in the PNG.
 */
const tile = (file: string, bg: string, art: string): Picture => ({
  file, width: 240, height: 240, transparent: true,
  svg: svg(240, 240, `<rect x="8" y="8" width="224" height="224" rx="56" fill="${bg}"/>${art}`),
})

/**
 * Offsets and scales are chosen per shape to centre it: the hospital is 120 wide, at 1.08 about
 * 130, so from 56 it ends near 186 with its middle close to 120.
 */
const covers: Picture[] = [
  tile('service-1.png', '#F3D58E', hospital(56, 48, 1.08)),
  tile('service-2.png', '#9ED8CA', house(52, 46, 1.06)),
  tile('service-3.png', '#F7B3A3', heartHands(56, 60, 1.0)),
]

/**
 * The dots get a height of 380 to stay off the floor band at 390: the lowest centre is 371 with
 * radius 13, which reaches 384. The caption's pill is sized from the character count, 30 for each
 * plus 40 of padding, so 11 characters give 370. That is enough as the font size is 28 and no
 * character is wider than that.
 */
const scene = (file: string, bg1: string, bg2: string, art: string, caption: string): Picture => ({
  file, width: 750, height: 500,
  svg: svg(750, 500, `
    <defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${bg1}"/><stop offset="1" stop-color="${bg2}"/></linearGradient></defs>
    <rect width="750" height="500" fill="url(#s)"/>
    <rect y="390" width="750" height="110" fill="#fff" opacity="0.35"/>
    ${dots(750, 380, '#fff')}
    ${art}
    <rect x="32" y="420" width="${caption.length * 30 + 40}" height="52" rx="26" fill="rgba(0,0,0,0.25)"/>
    ${text(52, 456, 28, '#fff', caption)}`),
})

/**
 * Each shape is a string of markup, so + places shapes in one picture, and the right-hand one is
 * painted over the left where they overlap.
 */
const servicePictures: Picture[] = [
  scene('service-1-a.jpg', '#F6E2B3', '#E2BE6E', hospital(250, 90, 2.0) + person(120, 250, 1.6, '#7FB4E0') + person(560, 250, 1.6, '#fff', '#8A8A8A'), '住院陪护 · 日夜照料'),
  scene('service-1-b.jpg', '#FBEFD4', '#EBCB85', person(260, 160, 2.4, '#7FB4E0') + person(420, 170, 2.2, '#F29E8E', '#9B9B9B'), '陪诊就医 · 挂号取药'),
  scene('service-2-a.jpg', '#CDEDE5', '#86C9B7', house(270, 80, 2.2) + leaf(90, 300, 2, '#5FB39F') + leaf(600, 320, 1.6, '#5FB39F'), '上门照护 · 居家安心'),
  scene('service-2-b.jpg', '#E1F4EE', '#9FD7C8', person(250, 170, 2.3, '#5FB39F') + person(420, 180, 2.1, '#F3D58E', '#A0A0A0'), '生活照料 · 陪伴聊天'),
  scene('service-3-a.jpg', '#FCE0D8', '#F0A18E', heartHands(290, 110, 1.6), '自定义服务 · 按需安排'),
  scene('service-3-b.jpg', '#FDEDE8', '#F4B9AA', person(220, 170, 2.3, '#F0705F') + person(400, 170, 2.3, GOLD), '您出价 · 我们来安排'),
]

const ARTICLE_W = 452
const ARTICLE_H = 312
/**
 * Each entry holds the start colour, the end colour and the art. The position decides the file
 * name, the first being article-1.jpg, so an entry inserted in the middle renames all that follow;
 * add new ones at the end.
 */
const articleArt: Array<[string, string, string]> = [
  ['#F6E2B3', '#E2BE6E', person(120, 90, 1.8, '#7FB4E0') + person(250, 100, 1.7, '#fff', '#9B9B9B')],
  ['#CDEDE5', '#86C9B7', leaf(90, 110, 2.4, '#5FB39F') + leaf(240, 80, 2.2, '#fff')],
  ['#FCE0D8', '#F0A18E', heartHands(150, 70, 1.2)],
  ['#DCE9F7', '#93B9E4', hospital(150, 60, 1.4)],
  ['#EFE5F7', '#BFA5DD', house(155, 70, 1.2)],
  ['#FFF1CC', '#F2C55C', `<circle cx="226" cy="150" r="70" fill="#fff"/><path d="M226 100 L226 150 L260 170" stroke="${GOLD_DARK}" stroke-width="12" fill="none" stroke-linecap="round"/>`],
  ['#E4F3E0', '#9CCF8E', `<rect x="150" y="80" width="150" height="150" rx="20" fill="#fff"/><path d="M175 155 L210 190 L275 118" stroke="#5FA84F" stroke-width="14" fill="none" stroke-linecap="round"/>`],
  ['#FDE7EF', '#EFA3BE', person(180, 90, 1.8, '#EFA3BE', '#8A8A8A')],
]
/**
 * The art is the last layer, over the gradient and the dots, and the picture is opaque, as JPEG
 * has no transparency.
 */
const articlePictures: Picture[] = articleArt.map(([a, b, art], i) => ({
  file: `article-${i + 1}.jpg`, width: ARTICLE_W, height: ARTICLE_H,
  svg: svg(ARTICLE_W, ARTICLE_H, `
    <defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="${ARTICLE_W}" height="${ARTICLE_H}" fill="url(#a)"/>${dots(ARTICLE_W, ARTICLE_H, '#fff')}${art}`),
}))

/**
 * Used twice: the name and colours make the recorded clips, and the colours also back the video
 * covers, so a cover matches its clip.
 */
const clipStyles: Array<{ name: string; a: string; b: string }> = [
  { name: 'clip-1', a: '#E9C677', b: '#C99A45' },
  { name: 'clip-2', a: '#8CCFBF', b: '#4FA38F' },
  { name: 'clip-3', a: '#93B9E4', b: '#5F8FCC' },
  { name: 'clip-4', a: '#F5A48F', b: '#E06A55' },
]

// A recorded WebM carries no duration, so players show no length and cannot seek. Add one to the
// segment's Info element (EBML: Duration 0x4489, a float of timecode units, milliseconds here).
function readVint(buf: Buffer, pos: number, keepMarker: boolean): { value: number; length: number } {
  // The number of leading zero bits in the first byte gives the length. 0x40 0x02 has one, so it
  // is two bytes long; without the marker bit the value is 0 * 256 + 2 = 2.
  const first = buf[pos]
  let length = 1
  while (length <= 8 && !(first & (0x80 >> (length - 1)))) length++
  // Element ids are compared with constants that include the marker bit, so they keep it; sizes
  // must drop it to be numbers of bytes.
  let value = keepMarker ? first : first & (0xff >> length)
  // Multiplication rather than a shift, because JavaScript's bit operations work on 32 bits and a
  // size can take up to eight bytes.
  for (let i = 1; i < length; i++) value = value * 256 + buf[pos + i]
  return { value, length }
}

/**
 * Writes value as a size field of exactly length bytes, the reverse of readVint without the
 * marker. The value must fit in 7 bits per byte; withDuration checks that before calling.
 */
function encodeSize(value: number, length: number): Buffer {
  const out = Buffer.alloc(length)
  let v = value
  // Filled from the last byte backwards, as the format stores the high byte first. 300 in two
  // bytes becomes 0x01 0x2C.
  for (let i = length - 1; i >= 0; i--) {
    out[i] = v % 256
    v = Math.floor(v / 256)
  }
  // The marker goes in last, on top of the high bits: for two bytes it is 0x40, turning 0x01 0x2C
  // into 0x41 0x2C.
  out[0] |= 0x80 >> (length - 1)
  return out
}

/**
 * Walks the top of the file to the Info element and returns a new buffer with the duration
 * appended to it. If the layout is not the expected one, the input comes back unchanged, so a clip
 * is still written, only without a length.
 */
function withDuration(webm: Buffer, ms: number): Buffer {
  const SEGMENT = 0x18538067
  const INFO = 0x1549a966
  let pos = 0
  const header = readVint(webm, pos, true)
  const headerSize = readVint(webm, pos + header.length, false)
  // Steps over the whole EBML header, id, size and content, to reach the Segment that follows.
  pos += header.length + headerSize.length + headerSize.value
  const seg = readVint(webm, pos, true)
  if (seg.value !== SEGMENT) return webm
  const segSize = readVint(webm, pos + seg.length, false)
  // All value bits set means the size is unknown, as in a live recording. For eight bytes both
  // sides exceed what a double holds exactly, but both round to 2 ** 56, so the comparison still
  // works.
  if (segSize.value !== 2 ** (7 * segSize.length) - 1) return webm // a sized segment would need its size rewritten too
  pos += seg.length + segSize.length
  // Goes from one direct child of the Segment to the next; contents are jumped over and not
  // searched.
  while (pos < webm.length) {
    const id = readVint(webm, pos, true)
    const size = readVint(webm, pos + id.length, false)
    const dataStart = pos + id.length + size.length
    if (id.value === INFO) {
      // Eleven bytes: two for the id, one for the size and eight for a double.
      const duration = Buffer.alloc(11)
      duration.writeUInt16BE(0x4489, 0)
      // A one-byte size field: marker 0x80 plus a length of 8.
      duration[2] = 0x88
      duration.writeDoubleBE(ms, 3)
      const newSize = size.value + duration.length
      // The old field width is kept when the new size fits. The test is strictly below the
      // all-ones value, since that would read as unknown. In one byte, 100 + 11 = 111 fits under
      // 127, while 120 + 11 = 131 does not and moves to eight bytes.
      const sizeLength = newSize < 2 ** (7 * size.length) - 1 ? size.length : 8
      return Buffer.concat([
        webm.subarray(0, pos + id.length),
        encodeSize(newSize, sizeLength),
        webm.subarray(dataStart, dataStart + size.value),
        duration,
        webm.subarray(dataStart + size.value),
      ])
    }
    pos = dataStart + size.value
  }
  // No Info element was met before the end of the data.
  return webm
}

// a cover for each of the seed's eight videos: the clip's colours, a scene of its own
const coverScenes = [
  person(80, 70, 1.6, '#fff', '#7A6A5A') + person(300, 80, 1.5, CREAM, '#A0A0A0'),
  person(150, 60, 1.8, '#fff', '#9B9B9B') + leaf(330, 150, 1.6, '#fff'),
  house(170, 50, 1.2),
  `<rect x="150" y="70" width="180" height="130" rx="18" fill="#fff"/><path d="M180 150 L215 120 L250 140 L300 95" stroke="#E06A55" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  person(120, 80, 1.5, CREAM, '#5B4636') + person(280, 70, 1.6, '#fff', '#A5A5A5'),
  leaf(150, 80, 2.2, '#fff') + leaf(280, 120, 1.6, '#fff'),
  person(190, 60, 1.8, '#fff', '#7A6A5A'),
  heartHands(175, 60, 1.0),
]
/**
 * The order of coverScenes gives the numbers, video-1.jpg to video-8.jpg.
 */
const videoThumbs: Picture[] = coverScenes.map((art, i) => {
  // Eight covers share four clips, so cover 5 has the colours of clip-1 again. The index list must
  // be as long as coverScenes: a ninth scene would find no style and fail on c.a.
  const c = clipStyles[[0, 1, 2, 3, 0, 1, 2, 3][i]]
  return {
    file: `video-${i + 1}.jpg`, width: 480, height: 270,
    svg: svg(480, 270, `
      <defs><linearGradient id="v" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.a}"/><stop offset="1" stop-color="${c.b}"/></linearGradient></defs>
      <rect width="480" height="270" fill="url(#v)"/>${dots(480, 270, '#fff')}${art}`),
  }
})

const avatarColours = ['#F3D58E', '#9ED8CA', '#F7B3A3', '#A9C8EE', '#CDB6E6', '#F5C9A0']
/**
 * The remainders vary the faces without a table: every second avatar has a different hairline, and
 * the third and sixth have grey hair. The shoulders run past the lower edge to 124 and are cut off
 * at 120.
 */
const avatars: Picture[] = avatarColours.map((bg, i) => ({
  file: `avatar-${i + 1}.png`, width: 120, height: 120,
  svg: svg(120, 120, `<rect width="120" height="120" fill="${bg}"/>
    <circle cx="60" cy="50" r="24" fill="#F6D2B8"/>
    <path d="M36 46 A24 24 0 0 1 84 46 L84 ${i % 2 ? 40 : 34} A24 18 0 0 0 36 ${i % 2 ? 40 : 34} Z" fill="${i % 3 === 2 ? '#A5A5A5' : '#5B4636'}"/>
    <path d="M16 124 C16 92 36 80 60 80 C84 80 104 92 104 124 Z" fill="#fff" opacity="0.9"/>`),
}))
// Added after the numbered ones, because its name is fixed and must not depend on how many colours
// there are.
avatars.push({
  file: 'avatar-anonymous.png', width: 120, height: 120,
  svg: svg(120, 120, `<rect width="120" height="120" fill="#E6E6E6"/><circle cx="60" cy="48" r="22" fill="#BDBDBD"/><path d="M18 122 C18 92 38 80 60 80 C82 80 102 92 102 122 Z" fill="#BDBDBD"/>`),
})

/**
 * The pairs carry one flat background colour and the art; the index again makes the name, starting
 * from review-1.jpg.
 */
const reviewPictures: Picture[] = [
  ['#F6E2B3', person(110, 90, 1.9, '#7FB4E0')],
  ['#CDEDE5', house(95, 90, 1.0)],
  ['#FCE0D8', heartHands(100, 100, 0.95)],
].map(([bg, art], i) => ({
  file: `review-${i + 1}.jpg`, width: 320, height: 320,
  svg: svg(320, 320, `<rect width="320" height="320" fill="${bg}"/>${dots(320, 320, '#fff')}${art}`),
}))

/**
 * Draws every still first and then records the clips, all in one browser page, so the steps must
 * run one after another.
 */
async function main() {
  const executablePath = findChromium()
  // Checked before any folder is made or file written, so a machine without the browser changes
  // nothing.
  if (!executablePath) throw new Error('chromium was not found (set CHROMIUM_PATH)')
  fs.mkdirSync(imagesDir, { recursive: true })
  fs.mkdirSync(demoDir, { recursive: true })
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] })
  // A scale factor of 1 makes one CSS pixel one image pixel, so a 750 wide drawing gives a 750
  // wide file.
  const page = await browser.newPage({ deviceScaleFactor: 1 })

  // Each call replaces the shared page's size and content, so it must be awaited before the next
  // begins. It uses toWebp, declared below it, which works because the first call comes after both
  // are defined.
  const render = async (p: Picture, dir: string) => {
    await page.setViewportSize({ width: p.width, height: p.height })
    // Without the zero margin the body's default margin would shift the drawing away from the clip
    // at 0,0. The clear background matters for icons: omitBackground removes only the browser's
    // own white.
    await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
    const clip = { x: 0, y: 0, width: p.width, height: p.height }
    const out = path.join(dir, p.file)
    // opaque drawings with gradients are far smaller as JPEG (or WebP); icons keep their transparency as PNG
    if (p.file.endsWith('.jpg')) await page.screenshot({ path: out, type: 'jpeg', quality: 85, clip })
    else if (p.file.endsWith('.webp')) fs.writeFileSync(out, await toWebp(await page.screenshot({ clip })))
    else await page.screenshot({ path: out, omitBackground: !!p.transparent, clip })
  }
  // screenshots come as PNG or JPEG only: the browser's own encoder makes the WebP
  const toWebp = async (png: Buffer): Promise<Buffer> => {
    // The script is passed as text with the PNG inside it as a data URL. decode is awaited so that
    // the image has its real size before the canvas copies it. The result returns as a plain array
    // of numbers, because evaluate can hand back only serialisable values, not a Blob.
    const bytes: number[] = await page.evaluate(`(async () => {
      const img = new Image()
      img.src = 'data:image/png;base64,${png.toString('base64')}'
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.naturalWidth
      canvas.height = img.naturalHeight
      canvas.getContext('2d').drawImage(img, 0, 0)
      const blob = await new Promise((done) => canvas.toBlob(done, 'image/webp', ${WEBP_QUALITY}))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })()`)
    return Buffer.from(bytes)
  }
  // Only the numbered pictures belong to the app's images; everything in the next loop is seed
  // media and goes to the demo folder.
  for (const p of numbered) await render(p, imagesDir)
  for (const p of [...banners, ...covers, ...servicePictures, ...articlePictures, ...videoThumbs, ...avatars, ...reviewPictures]) {
    await render(p, demoDir)
  }

  // The clips: a few seconds of a moving drawing, recorded from a canvas. VP8 in WebM plays in
  // every current browser engine the app runs in.
  await page.setViewportSize({ width: 480, height: 270 })
  // Clears away the last still, so that recording starts on an empty page.
  await page.goto('about:blank')
  for (const c of clipStyles) {
    // handed over as text: tsx would wrap named functions in a helper the page does not have
    const clip: { bytes: number[]; ms: number } = await page.evaluate(`(${recordClip})(${JSON.stringify({ a: c.a, b: c.b })})`)
    // ms is measured in the page after the chunks are joined, so it is a little over 4000 rather
    // than exactly the drawing time.
    fs.writeFileSync(path.join(demoDir, `${c.name}.webm`), withDuration(Buffer.from(clip.bytes), clip.ms))
  }
  await browser.close()
  console.log(`drew ${numbered.length} pictures into app/static/images and the demo media into app/static/demo`)
}

// plain JavaScript: it runs in the page
const recordClip = String.raw`async function ({ a, b }) {
        const canvas = document.createElement('canvas')
        canvas.width = 480
        canvas.height = 270
        document.body.appendChild(canvas)
        const g = canvas.getContext('2d')
        const stream = canvas.captureStream(24)
        const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250_000 })
        const chunks = []
        rec.ondataavailable = (e) => chunks.push(e.data)
        const done = new Promise((r) => (rec.onstop = () => r()))
        const start = performance.now()
        const seconds = 4
        const draw = () => {
          const t = (performance.now() - start) / 1000
          const grad = g.createLinearGradient(0, 0, 480, 270)
          grad.addColorStop(0, a)
          grad.addColorStop(1, b)
          g.fillStyle = grad
          g.fillRect(0, 0, 480, 270)
          g.fillStyle = 'rgba(255,255,255,0.25)'
          for (let i = 0; i < 8; i++) {
            g.beginPath()
            g.arc(((i * 83 + t * 40) % 520) - 20, 40 + ((i * 61) % 200), 10 + (i % 3) * 8, 0, Math.PI * 2)
            g.fill()
          }
          // a figure that breathes and sways, and a progress bar along the bottom
          const sway = Math.sin(t * 2) * 16
          g.fillStyle = '#F6D2B8'
          g.beginPath()
          g.arc(240 + sway, 100, 30, 0, Math.PI * 2)
          g.fill()
          g.fillStyle = '#fff'
          g.beginPath()
          g.ellipse(240 + sway, 185, 52, 50 + Math.sin(t * 4) * 4, 0, Math.PI, 0)
          g.fill()
          g.fillStyle = 'rgba(255,255,255,0.5)'
          g.fillRect(0, 264, 480, 6)
          g.fillStyle = '#fff'
          g.fillRect(0, 264, Math.min(1, t / seconds) * 480, 6)
          if (t < seconds) requestAnimationFrame(draw)
          else rec.stop()
        }
        rec.start(250)
        draw()
        await done
        const buf = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
        return { bytes: Array.from(buf), ms: performance.now() - start }
}`

// Has to stay below recordClip: main reads that constant, and a const cannot be read before its
// own line has run.
await main()
