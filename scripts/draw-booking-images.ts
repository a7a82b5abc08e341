// Draws the pictures of the address book: SVGs of ours
// rendered to PNG in chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-booking-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GREY = '#9A9A9A'

const stroke = (color: string, width = 5) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const pictures: Picture[] = [
  // the address book's controls
  {
    file: 'address-delete.png',
    size: 60,
    svg: svg(60, `<path d="M14 18 H50 M26 18 V12 H38 V18 M18 18 L21 54 H43 L46 18" ${stroke(GREY, 4)}/><path d="M28 28 V44 M36 28 V44" ${stroke(GREY, 4)}/>`),
  },
  {
    file: 'address-edit.png',
    size: 60,
    svg: svg(60, `<path d="M12 52 L14 42 L42 14 L50 22 L22 50 Z" ${stroke(GREY, 4)}/><path d="M36 20 L44 28" ${stroke(GREY, 4)}/>`),
  },
]

await renderPictures(pictures, imagesDir)
