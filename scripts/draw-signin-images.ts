// Draws the pictures of the sign-in and registration pages: SVGs of ours rendered to PNG in
// chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-signin-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const INK = '#3A3A3A'
const GREY = '#C8C8C8'

const line = `fill="none" stroke="${GOLD}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"`

const pictures: Picture[] = [
  // back arrow of the custom bars
  { file: '39.png', size: 64, svg: svg(64, `<path d="M40 14 L22 32 L40 50" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`) },
  // phone row
  { file: '64.png', size: 64, svg: svg(64, `<rect x="18" y="8" width="28" height="48" rx="6" ${line}/><path d="M28 47 H36" ${line}/>`) },
  // password row: a padlock
  { file: '65.png', size: 64, svg: svg(64, `<rect x="14" y="28" width="36" height="28" rx="6" ${line}/><path d="M22 28 V20 A10 10 0 0 1 42 20 V28" ${line}/><path d="M32 39 V45" ${line}/>`) },
  // code row: a shield with a tick
  { file: '78.png', size: 64, svg: svg(64, `<path d="M32 6 L52 14 V30 C52 44 43 53 32 58 C21 53 12 44 12 30 V14 Z" ${line}/><path d="M23 31 L30 38 L42 25" ${line}/>`) },
  // invitation row: a gift
  { file: '79.png', size: 64, svg: svg(64, `<rect x="10" y="24" width="44" height="12" rx="3" ${line}/><rect x="14" y="36" width="36" height="20" rx="3" ${line}/><path d="M32 24 V56" ${line}/><path d="M32 24 C26 12 16 14 20 22 C22 25 28 24 32 24 C36 24 42 25 44 22 C48 14 38 12 32 24 Z" ${line}/>`) },
  // WeChat quick sign-in: two chat bubbles on green
  {
    file: '93.png',
    size: 96,
    svg: svg(
      96,
      `<circle cx="32" cy="32" r="31" fill="#2DC100"/>
       <ellipse cx="27" cy="28" rx="15" ry="12" fill="#fff"/><path d="M18 36 L15 43 L24 38 Z" fill="#fff"/>
       <circle cx="22" cy="26" r="2.2" fill="#2DC100"/><circle cx="32" cy="26" r="2.2" fill="#2DC100"/>
       <ellipse cx="40" cy="38" rx="12" ry="10" fill="#fff" stroke="#2DC100" stroke-width="2"/><path d="M46 45 L49 51 L41 47 Z" fill="#fff"/>
       <circle cx="36" cy="37" r="1.8" fill="#2DC100"/><circle cx="44" cy="37" r="1.8" fill="#2DC100"/>`,
    ),
  },
  // agreement tick: ticked and not
  { file: '151.png', size: 48, svg: svg(48, `<circle cx="32" cy="32" r="27" fill="${GOLD}"/><path d="M20 32 L29 41 L45 24" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`) },
  { file: '152.png', size: 48, svg: svg(48, `<circle cx="32" cy="32" r="26" fill="#fff" stroke="${GREY}" stroke-width="4"/>`) },
]

await renderPictures(pictures, imagesDir)
