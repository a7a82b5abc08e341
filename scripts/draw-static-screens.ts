// Draws the pictures of the fixed sample screens (service introductions, booking, pay, results,
// order lists and details, switch city, membership): SVGs of ours rendered in chromium. Run once
// after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-static-screens.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const GOLD_DARK = '#B8943F'
const CREAM = '#F8F1E1'
const GREY = '#B0B0B0'

const stroke = (color: string, width = 5) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`

/** A person's bust on a round tinted ground. */
const avatar = (ground: string, skin: string, hair: string, shirt: string, size = 120) =>
  svg(
    size,
    `<circle cx="32" cy="32" r="32" fill="${ground}"/>` +
      `<path d="M12 60 C14 46 22 41 32 41 C42 41 50 46 52 60 Z" fill="${shirt}"/>` +
      `<circle cx="32" cy="27" r="11" fill="${skin}"/>` +
      `<path d="M20.5 26 C20 16 26 12.5 32 12.5 C39 12.5 44 17 43.5 26 C41 20 37 19 32 19 C27 19 23 21 20.5 26 Z" fill="${hair}"/>`,
  )

/**
 * A square scene of care, drawn so that its middle band carries it: the screens crop covers
 * to a wide box. An older person in a chair, a carer beside, a window and a plant.
 */
const careScene = (wall: string, floor: string, accent: string, size = 512) =>
  svg(
    size,
    `<rect width="64" height="64" fill="${wall}"/>` +
      `<rect y="44" width="64" height="20" fill="${floor}"/>` +
      `<rect x="6" y="16" width="16" height="14" rx="1.5" fill="#fff" opacity="0.85"/>` +
      `<path d="M14 16 V30 M6 23 H22" stroke="${wall}" stroke-width="1"/>` +
      // the chair and the older person
      `<rect x="27" y="30" width="16" height="16" rx="3" fill="${accent}"/>` +
      `<rect x="25" y="38" width="20" height="6" rx="2" fill="${accent}" opacity="0.85"/>` +
      `<circle cx="35" cy="26" r="4" fill="#F2D2B6"/>` +
      `<path d="M31 25 C31 21 39 21 39 25 C37 23.5 33 23.5 31 25 Z" fill="#E6E6E6"/>` +
      `<path d="M30 40 C30 33 32 30.5 35 30.5 C38 30.5 40 33 40 40 Z" fill="#8BA7C7"/>` +
      `<rect x="30" y="39" width="10" height="3" rx="1.5" fill="#6F86A3"/>` +
      // the carer
      `<circle cx="50" cy="23" r="3.6" fill="#F2D2B6"/>` +
      `<path d="M46.4 22.5 C46.4 18.5 53.6 18.5 53.6 22.5 C52 20.5 48 20.5 46.4 22.5 Z" fill="#4A3B2E"/>` +
      `<path d="M45.5 44 L46.5 28.5 C47 27 48.5 26.6 50 26.6 C51.5 26.6 53 27 53.5 28.5 L54.5 44 Z" fill="#fff"/>` +
      `<path d="M46.5 30 L41 33" ${stroke('#fff', 2.2)}/>` +
      `<rect x="48.6" y="30" width="2.8" height="2.8" fill="${GOLD}"/>` +
      // a plant
      `<rect x="8" y="38" width="6" height="6" rx="1" fill="${GOLD_DARK}"/>` +
      `<path d="M11 38 C8 34 8 31 11 29 C14 31 14 34 11 38 Z" fill="#7DB07A"/>`,
    64,
  )

/** A rounded tile with a white symbol: the pay methods and the small service pictures. */
const tile = (color: string, body: string, size = 96) => svg(size, `<rect x="2" y="2" width="60" height="60" rx="14" fill="${color}"/>${body}`)

const pictures: Picture[] = [
  // covers of the introductions (144.jpg is drawn below, as a JPEG)
  { file: '164.png', size: 512, svg: careScene('#F3EBDD', '#E4D6BC', GOLD) },
  // reviewer avatars
  { file: '208.png', size: 120, svg: avatar('#F8E6D4', '#F2D2B6', '#5B4636', '#E58E73') },
  { file: '209.png', size: 120, svg: avatar('#E3ECF6', '#EFCDB0', '#2F2F2F', '#6F93C1') },
  // booking: address icon, service picture, row arrow, stepper, close, carer avatar
  {
    file: '186.png',
    size: 64,
    svg: svg(64, `<path d="M32 58 C20 44 13 35 13 25 A19 19 0 0 1 51 25 C51 35 44 44 32 58 Z" fill="${GOLD}"/><circle cx="32" cy="25" r="7" fill="#fff"/>`),
  },
  { file: '210.png', size: 240, svg: careScene('#EEF3EA', '#D9E3D2', '#C9A65A', 240) },
  { file: '213.png', size: 32, svg: svg(32, `<path d="M24 14 L42 32 L24 50" ${stroke(GREY, 6)}/>`) },
  { file: '138.png', size: 64, svg: svg(64, `<circle cx="32" cy="32" r="27" fill="#fff" stroke="${GOLD}" stroke-width="4"/><path d="M20 32 H44" ${stroke(GOLD, 5)}/>`) },
  { file: '139.png', size: 64, svg: svg(64, `<circle cx="32" cy="32" r="29" fill="${GOLD}"/><path d="M20 32 H44 M32 20 V44" ${stroke('#fff', 5)}/>`) },
  { file: '211.png', size: 48, svg: svg(48, `<path d="M18 18 L46 46 M46 18 L18 46" ${stroke('#999', 5)}/>`) },
  { file: '212.png', size: 120, svg: avatar(CREAM, '#F2D2B6', '#4A3B2E', GOLD) },
  // pay methods
  {
    file: '205.png',
    size: 96,
    svg: tile(
      '#1AAD19',
      `<ellipse cx="27" cy="29" rx="14" ry="11.5" fill="#fff"/><path d="M18 39 L16 45 L23 41 Z" fill="#fff"/>` +
        `<ellipse cx="39" cy="37" rx="12" ry="9.5" fill="#fff" stroke="#1AAD19" stroke-width="2"/><path d="M46 45 L48 50 L42 46 Z" fill="#fff"/>` +
        `<circle cx="22" cy="27" r="1.8" fill="#1AAD19"/><circle cx="31" cy="27" r="1.8" fill="#1AAD19"/><circle cx="35" cy="35.5" r="1.5" fill="#1AAD19"/><circle cx="43" cy="35.5" r="1.5" fill="#1AAD19"/>`,
    ),
  },
  {
    file: '206.png',
    size: 96,
    svg: tile('#1677FF', `<path d="M19 22 H45 M32 16 V30 M22 30 H42 C40 38 33 45 21 48 M28 36 C34 42 40 45 47 47" ${stroke('#fff', 4)}/>`),
  },
  {
    file: '92.png',
    size: 96,
    svg: tile(GOLD, `<rect x="14" y="20" width="36" height="26" rx="4" fill="#fff"/><rect x="36" y="29" width="14" height="9" rx="3" fill="${CREAM}"/><circle cx="41" cy="33.5" r="2" fill="${GOLD}"/><path d="M18 20 L40 13 L43 20" fill="none" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>`),
  },
  // payment results
  {
    file: '226.png',
    size: 240,
    svg: svg(240, `<circle cx="32" cy="32" r="30" fill="${CREAM}"/><circle cx="32" cy="32" r="22" fill="${GOLD}"/><path d="M22 32.5 L29 39.5 L43 25" ${stroke('#fff', 4.5)}/>`),
  },
  {
    file: '214.png',
    size: 240,
    svg: svg(240,
      `<rect x="12" y="8" width="40" height="50" rx="5" fill="${CREAM}" stroke="${GOLD}" stroke-width="2.5"/>` +
        `<path d="M20 20 H44 M20 28 H38" ${stroke(GOLD, 3)}/><circle cx="44" cy="44" r="12" fill="${GOLD}"/><path d="M38.5 44 L42.5 48 L50 40.5" ${stroke('#fff', 3)}/>`,
    ),
  },
  // order cards: the service picture, the caregiver, the early-end icon
  { file: '224.png', size: 240, svg: careScene('#F5EEE2', '#E7DAC2', '#C9A65A', 240) },
  { file: '225.png', size: 96, svg: avatar('#F1E7D2', '#F2D2B6', '#3B2F26', '#fff', 96) },
  {
    file: '223.png',
    size: 48,
    svg: svg(48, `<path d="M14 50 L17 38 L42 13 L51 22 L26 47 Z" fill="${CREAM}" stroke="${GOLD}" stroke-width="4" stroke-linejoin="round"/><path d="M36 19 L45 28" ${stroke(GOLD, 4)}/>`),
  },
  // order detail: the status picture and the cover
  {
    file: '232.png',
    size: 140,
    svg: svg(140,
      `<rect x="12" y="10" width="40" height="48" rx="5" fill="#fff" opacity="0.95"/><rect x="24" y="6" width="16" height="8" rx="3" fill="#F3E4BF"/>` +
        `<path d="M20 26 H44 M20 34 H44 M20 42 H34" ${stroke(GOLD, 3.5)}/>`,
    ),
  },
  { file: '233.png', size: 240, svg: careScene('#EFE9F5', '#DDD3E8', '#C9A65A', 240) },
  // switch city: the search box's glass and clear mark, the relocate and clear-history marks
  { file: '215.png', size: 32, svg: svg(32, `<circle cx="28" cy="28" r="15" ${stroke('#999', 5)}/><path d="M39 39 L52 52" ${stroke('#999', 6)}/>`) },
  { file: '216.png', size: 32, svg: svg(32, `<circle cx="32" cy="32" r="24" fill="#C8C8C8"/><path d="M24 24 L40 40 M40 24 L24 40" ${stroke('#fff', 5)}/>`) },
  {
    file: '33.png',
    size: 32,
    svg: svg(32, `<circle cx="32" cy="32" r="16" ${stroke(GOLD, 5)}/><circle cx="32" cy="32" r="5" fill="${GOLD}"/><path d="M32 6 V14 M32 50 V58 M6 32 H14 M50 32 H58" ${stroke(GOLD, 5)}/>`),
  },
  {
    file: '217.png',
    size: 32,
    svg: svg(32, `<path d="M14 18 H50 M26 18 V12 H38 V18" ${stroke('#999', 5)}/><path d="M18 18 L21 54 H43 L46 18" ${stroke('#999', 5)}/><path d="M28 28 V44 M36 28 V44" ${stroke('#999', 4)}/>`),
  },
  // membership: the avatar and the card ground
  { file: 'static-member-avatar.png', size: 120, svg: avatar('#F3E4BF', '#F2D2B6', '#3B2F26', '#8C6B2E') },
  {
    file: 'static-member-card.png',
    size: 512,
    svg: svg(512,
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#4A3F2F"/><stop offset="1" stop-color="#2B241A"/></linearGradient></defs>` +
        `<rect width="64" height="64" fill="url(#g)"/><circle cx="56" cy="10" r="20" fill="${GOLD}" opacity="0.18"/><circle cx="60" cy="52" r="14" fill="${GOLD}" opacity="0.12"/>` +
        `<path d="M0 46 C18 40 36 52 64 42" fill="none" stroke="${GOLD}" stroke-width="0.8" opacity="0.5"/>`,
    ),
  },
  // the order detail's ground behind the status
  {
    file: 'static-detail-bg.png',
    size: 512,
    svg: svg(512,
      `<defs><linearGradient id="d" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E3C57F"/><stop offset="1" stop-color="${GOLD_DARK}"/></linearGradient></defs>` +
        `<rect width="64" height="64" fill="url(#d)"/><circle cx="58" cy="8" r="18" fill="#fff" opacity="0.12"/><circle cx="6" cy="60" r="16" fill="#fff" opacity="0.08"/>`,
    ),
  },
  // the home-service cover is a JPEG, on an opaque ground
  { file: '144.jpg', size: 512, svg: careScene('#E9F1F4', '#CFDDE3', '#7FA6B8'), jpegQuality: 86 },
]

await renderPictures(pictures, imagesDir)
