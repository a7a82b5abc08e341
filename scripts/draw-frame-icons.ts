// Draws the tab bar's icons and the app logo: SVGs of ours rendered to PNG in chromium, so they
// look the same on every phone. Run once after changing a drawing:
//   npx tsx scripts/draw-frame-icons.ts
// The outputs are committed; nothing at build time needs a browser.
import path from 'node:path'
import { renderPictures, svg as svgOn, type Picture } from './svg-pictures'

const root = path.resolve(import.meta.dirname, '..')
const GOLD = '#DAB766'
const GREY = '#999999'

const svg = (size: number, body: string) => svgOn(size, body, 48)

// outlined when idle, filled in gold when selected
const home = (c: string, filled: boolean) =>
  `<path d="M8 22 L24 8 L40 22 L40 40 Q40 42 38 42 L29 42 L29 30 L19 30 L19 42 L10 42 Q8 42 8 40 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>` +
  (filled ? `<rect x="20.5" y="31.5" width="7" height="10.5" fill="#fff"/>` : '')

const news = (c: string, filled: boolean) =>
  `<path d="M8 12 Q8 9 11 9 L37 9 Q40 9 40 12 L40 32 Q40 35 37 35 L20 35 L12 41 L12 35 L11 35 Q8 35 8 32 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>` +
  `<path d="M15 19 L33 19 M15 26 L27 26" stroke="${filled ? '#fff' : c}" stroke-width="3.5" stroke-linecap="round"/>`

const me = (c: string, filled: boolean) =>
  `<circle cx="24" cy="17" r="8.5" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.5"/>` +
  `<path d="M8.5 41 Q9.5 29 24 29 Q38.5 29 39.5 41 Z" fill="${filled ? c : 'none'}" stroke="${c}" stroke-width="3.5" stroke-linejoin="round"/>`

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#F8D9AD"/><stop offset="1" stop-color="#DAB766"/></linearGradient></defs>
  <rect x="0" y="0" width="240" height="240" rx="54" fill="url(#g)"/>
  <path d="M120 186 C70 150 46 124 46 94 C46 72 63 56 84 56 C100 56 112 65 120 78 C128 65 140 56 156 56 C177 56 194 72 194 94 C194 124 170 150 120 186 Z" fill="#fff"/>
  <path d="M84 112 L110 112 L120 92 L134 134 L144 112 L158 112" fill="none" stroke="#DAB766" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`

const pictures: Picture[] = [
  { file: 'app/static/logo.png', svg: logo, size: 240 },
]
for (const [i, draw] of [home, news, me].entries()) {
  pictures.push({ file: `app/static/tab/tab_diy${i}.png`, svg: svg(81, draw(GREY, false)), size: 81 })
  pictures.push({ file: `app/static/tab/tab_diy${i}_active.png`, svg: svg(81, draw(GOLD, true)), size: 81 })
}

await renderPictures(pictures, root)
