// Draws the pictures of the pay and membership pages (the result's 226.png comes from draw-static-screens.ts), and the demo membership
// cards: SVGs of ours rendered to PNG in chromium. Run once after changing a drawing (the outputs
// are committed):
//   npx tsx scripts/draw-payment-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const staticDir = path.resolve(import.meta.dirname, '../app/static')
const GOLD = '#DAB766'
const GREY = '#C8C8C8'
const stroke = (color: string, width = 5) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A card of w × h px drawn on a canvas of the same units (the page crops it to the card's shape). */
const wide = (w: number, h: number, body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`

function card(from: string, to: string, ring: string): string {
  return wide(
    640,
    640,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="640" height="640" fill="url(#g)"/>` +
      `<circle cx="560" cy="220" r="150" fill="none" stroke="${ring}" stroke-opacity=".25" stroke-width="26"/>` +
      `<circle cx="560" cy="220" r="80" fill="none" stroke="${ring}" stroke-opacity=".18" stroke-width="14"/>`,
  )
}

const pictures: Picture[] = [
  // a method not chosen
  { file: 'images/218.png', size: 48, svg: svg(48, `<circle cx="32" cy="32" r="26" fill="#fff" stroke="${GREY}" stroke-width="4"/>`) },
  // a star of a membership card
  {
    file: 'images/187.png',
    size: 40,
    svg: svg(40, `<path d="M32 6 L39.6 22.6 L57.7 24.6 L44.2 36.9 L48 54.8 L32 45.7 L16 54.8 L19.8 36.9 L6.3 24.6 L24.4 22.6 Z" fill="${GOLD}"/>`),
  },
  // back arrow of the membership page
  { file: 'images/190.png', size: 48, svg: svg(48, `<path d="M40 12 L20 32 L40 52" ${stroke('#222', 6)}/>`) },
  // the pay methods
  {
    file: 'images/pay-wxpay.png',
    size: 64,
    // WeChat's two speech bubbles, not a tick: beside the chosen mark a tick read as a second one
    svg: svg(
      64,
      `<rect x="2" y="2" width="60" height="60" rx="14" fill="#07C160"/>` +
        `<ellipse cx="27" cy="29" rx="14" ry="11.5" fill="#fff"/><path d="M18 39 L16 45 L23 41 Z" fill="#fff"/>` +
        `<ellipse cx="39" cy="37" rx="12" ry="9.5" fill="#fff" stroke="#07C160" stroke-width="2"/><path d="M46 45 L48 50 L42 46 Z" fill="#fff"/>` +
        `<circle cx="22" cy="27" r="1.8" fill="#07C160"/><circle cx="31" cy="27" r="1.8" fill="#07C160"/><circle cx="35" cy="35.5" r="1.5" fill="#07C160"/><circle cx="43" cy="35.5" r="1.5" fill="#07C160"/>`,
    ),
  },
  {
    file: 'images/pay-alipay.png',
    size: 64,
    svg: svg(64, `<rect x="2" y="2" width="60" height="60" rx="14" fill="#1677FF"/><path d="M20 22 H44 M32 16 V30 M22 30 H42 Q38 44 22 48 M30 38 Q38 44 46 48" ${stroke('#fff', 5)}/>`),
  },
  {
    file: 'images/pay-balance.png',
    size: 64,
    svg: svg(64, `<rect x="6" y="14" width="52" height="38" rx="8" fill="${GOLD}"/><rect x="36" y="26" width="22" height="14" rx="4" fill="#fff"/><circle cx="44" cy="33" r="3" fill="${GOLD}"/>`),
  },
  // demo membership cards and badges
  { file: 'demo/member-card-1.png', size: 640, svg: card('#3a352b', '#6b5a36', GOLD) },
  { file: 'demo/member-card-2.png', size: 640, svg: card('#1f2430', '#4a4156', '#E8D6A8') },
  { file: 'demo/member-badge-1.png', size: 32, svg: svg(32, `<path d="M32 4 L56 14 V32 Q56 50 32 60 Q8 50 8 32 V14 Z" fill="${GOLD}"/><path d="M22 32 L29 39 L43 25" ${stroke('#fff', 6)}/>`) },
  { file: 'demo/member-badge-2.png', size: 32, svg: svg(32, `<path d="M32 4 L56 14 V32 Q56 50 32 60 Q8 50 8 32 V14 Z" fill="#B48CF0"/><path d="M32 18 L36 28 L47 28 L38 35 L41 46 L32 39 L23 46 L26 35 L17 28 L28 28 Z" fill="#fff"/>`) },
]

await renderPictures(pictures, staticDir)
