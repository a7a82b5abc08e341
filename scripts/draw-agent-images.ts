// Draws the pictures of the agent application, distribution and invite pages: SVGs of ours
// rendered to PNG in chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-agent-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const INK = '#3A3A3A'
const GREY = '#C8C8C8'

const stroke = (color: string, width = 4) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

const pictures: Picture[] = [
  // the upload placeholder: a dashed tile with a camera and a plus
  {
    file: '99.png',
    size: 200,
    svg: svg(
      200,
      `<rect x="2" y="2" width="60" height="60" rx="6" fill="#F7F7F7" stroke="${GREY}" stroke-width="1.5" stroke-dasharray="4 3"/>` +
        `<rect x="20" y="24" width="24" height="17" rx="3" ${stroke('#B5B5B5', 2.5)}/><path d="M27 24 L29 20 H35 L37 24" ${stroke('#B5B5B5', 2.5)}/>` +
        `<circle cx="32" cy="32.5" r="4.5" ${stroke('#B5B5B5', 2.5)}/><path d="M28 50 H36 M32 46 V54" ${stroke(GOLD, 2.5)}/>`,
      64,
    ),
  },
  // the back picture of the distribution and invite bars: a dark arrow on a light disc, readable on gold and on white
  {
    file: '87.png',
    size: 64,
    svg: svg(64, `<circle cx="32" cy="32" r="26" fill="#ffffff" fill-opacity="0.85"/><path d="M36 20 L24 32 L36 44" ${stroke(INK, 5)}/>`),
  },
  // the close picture under the rules dialog
  {
    file: '204.png',
    size: 80,
    svg: svg(80, `<circle cx="32" cy="32" r="26" fill="none" stroke="#ffffff" stroke-width="3"/><path d="M23 23 L41 41 M41 23 L23 41" ${stroke('#ffffff', 3)}/>`),
  },
  // the ornaments either side of "分享到"
  { file: '199.png', size: 96, svg: svg(96, `<path d="M4 32 H44" ${stroke(GREY, 2)}/><path d="M50 32 L55 27 L60 32 L55 37 Z" fill="${GOLD}"/>`) },
  { file: '200.png', size: 96, svg: svg(96, `<path d="M20 32 H60" ${stroke(GREY, 2)}/><path d="M4 32 L9 27 L14 32 L9 37 Z" fill="${GOLD}"/>`) },
  // the close picture of the share sheet
  { file: '201.png', size: 48, svg: svg(48, `<path d="M18 18 L46 46 M46 18 L18 46" ${stroke('#999999', 5)}/>`) },
  // share to a WeChat friend: two chat bubbles on green
  {
    file: '202.png',
    size: 96,
    svg: svg(
      96,
      `<circle cx="32" cy="32" r="30" fill="#07C160"/><ellipse cx="27" cy="28" rx="13" ry="11" fill="#fff"/><path d="M19 36 L17 42 L24 38 Z" fill="#fff"/>` +
        `<ellipse cx="39" cy="37" rx="11" ry="9" fill="#fff" stroke="#07C160" stroke-width="2"/><circle cx="22" cy="27" r="1.8" fill="#07C160"/><circle cx="31" cy="27" r="1.8" fill="#07C160"/>`,
    ),
  },
  // share to Moments: a shutter on green
  {
    file: '203.png',
    size: 96,
    svg: svg(
      96,
      `<circle cx="32" cy="32" r="30" fill="#07C160"/><circle cx="32" cy="32" r="15" ${stroke('#fff', 3.5)}/>` +
        `<path d="M32 17 L38 30 M47 32 L34 38 M32 47 L26 34 M17 32 L30 26" ${stroke('#fff', 3)}/>`,
    ),
  },
]

await renderPictures(pictures, imagesDir)
