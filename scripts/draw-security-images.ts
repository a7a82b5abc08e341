// Draws the pictures of the account-security, cancellation and about pages: SVGs of ours rendered
// to PNG in chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-security-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const RED = '#FC563F'
const GREY = '#C8C8C8'

const stroke = (color: string, width = 5) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const pictures: Picture[] = [
  // heading of the cancellation pages: a warning sign
  {
    file: '14.png',
    size: 64,
    svg: svg(64, `<path d="M32 6 L60 56 H4 Z" fill="${RED}" stroke="${RED}" stroke-width="4" stroke-linejoin="round"/><path d="M32 24 V38" ${stroke('#fff', 6)}/><circle cx="32" cy="47" r="3.5" fill="#fff"/>`),
  },
  // a reason not chosen
  { file: '16.png', size: 48, svg: svg(48, `<circle cx="32" cy="32" r="26" fill="#fff" stroke="${GREY}" stroke-width="4"/>`) },
  // about us: the small arrow of a row
  { file: '68.png', size: 32, svg: svg(32, `<path d="M24 14 L42 32 L24 50" ${stroke('#B0B0B0', 6)}/>`) },
  // cancellation submitted
  {
    file: '20.png',
    size: 200,
    svg: svg(200, `<circle cx="32" cy="32" r="28" fill="${GOLD}"/><path d="M19 33 L28 42 L46 23" ${stroke('#fff', 5)}/>`),
  },
  // cancellation being processed: a clock
  {
    file: '21.png',
    size: 200,
    svg: svg(200, `<circle cx="32" cy="32" r="28" fill="${GOLD}"/><circle cx="32" cy="32" r="17" ${stroke('#fff', 4)}/><path d="M32 22 V33 L40 38" ${stroke('#fff', 4)}/>`),
  },
  // cancellation turned down
  {
    file: '22.png',
    size: 200,
    svg: svg(200, `<circle cx="32" cy="32" r="28" fill="${RED}"/><path d="M23 23 L41 41 M41 23 L23 41" ${stroke('#fff', 5)}/>`),
  },
]

await renderPictures(pictures, imagesDir)
