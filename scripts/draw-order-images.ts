// Draws the pictures of the review and complaint pages that no other page draws: SVGs of ours
// rendered to PNG in chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-order-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const staticDir = path.resolve(import.meta.dirname, '../app/static')
const GREY = '#D6D6D6'
const STAR = 'M32 6 L39.6 22.6 L57.7 24.6 L44.2 36.9 L48 54.8 L32 45.7 L16 54.8 L19.8 36.9 L6.3 24.6 L24.4 22.6 Z'

const pictures: Picture[] = [
  // a star not given (the given one is 187.png)
  { file: 'images/230.png', size: 40, svg: svg(40, `<path d="${STAR}" fill="${GREY}"/>`) },
  // the tile that adds photos to a review
  {
    file: 'images/231.png',
    size: 160,
    svg: svg(
      160,
      `<rect x="1" y="1" width="62" height="62" rx="6" fill="#F7F7F7" stroke="${GREY}" stroke-width="1.5" stroke-dasharray="4 3"/>` +
        `<path d="M32 20 V44 M20 32 H44" fill="none" stroke="#B5B5B5" stroke-width="3" stroke-linecap="round"/>`,
    ),
  },
]

await renderPictures(pictures, staticDir)
