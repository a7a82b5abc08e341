// Draws the pictures of the withdrawal pages: SVGs of ours rendered to PNG in chromium. Run once
// after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-withdrawal-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const GREY = '#B0B0B0'
const INK = '#555555'
const BLUE = '#2979FF'

const stroke = (color: string, width = 4) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const calendar = (color: string) =>
  `<rect x="10" y="14" width="44" height="40" rx="6" ${stroke(color, 4)}/><path d="M10 26 H54 M22 8 V18 M42 8 V18" ${stroke(color, 4)}/>` +
  `<circle cx="22" cy="37" r="2.6" fill="${color}"/><circle cx="32" cy="37" r="2.6" fill="${color}"/><circle cx="42" cy="37" r="2.6" fill="${color}"/><circle cx="22" cy="46" r="2.6" fill="${color}"/><circle cx="32" cy="46" r="2.6" fill="${color}"/>`

const pictures: Picture[] = [
  // the withdrawal rules: a question mark in a ring
  {
    file: '122s.png',
    size: 48,
    svg: svg(48, `<circle cx="32" cy="32" r="26" ${stroke(GREY, 4)}/><path d="M24 25 C24 17 40 17 40 25 C40 31 32 31 32 38" ${stroke(GREY, 4.5)}/><circle cx="32" cy="46" r="3" fill="${GREY}"/>`),
  },
  // closing a dialog from under its card
  { file: '101.png', size: 96, svg: svg(96, `<circle cx="32" cy="32" r="27" fill="none" stroke="#fff" stroke-width="3"/><path d="M22 22 L42 42 M42 22 L22 42" ${stroke('#fff', 3.5)}/>`) },
  // the arrow of a menu row
  { file: '100.png', size: 32, svg: svg(32, `<path d="M24 14 L42 32 L24 50" ${stroke('#B0B0B0', 6)}/>`) },
  // choosing a range of days
  { file: '135.png', size: 48, svg: svg(48, calendar(INK)) },
  { file: '98.png', size: 48, svg: svg(48, calendar(BLUE)) },
  // an application submitted
  { file: '97.png', size: 200, svg: svg(200, `<circle cx="32" cy="32" r="28" fill="${GOLD}"/><path d="M19 33 L28 42 L46 23" ${stroke('#fff', 5)}/>`) },
]

await renderPictures(pictures, imagesDir)
