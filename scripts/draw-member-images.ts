// Draws the pictures of the My tab, the messages tab and the fixed settings screens: SVGs of ours
// rendered to PNG in chromium. Run once after changing a drawing (the outputs are committed):
//   npx tsx scripts/draw-member-images.ts
import path from 'node:path'
import { renderPictures, svg, type Picture } from './svg-pictures'

/**
 * Describes each icon as a file name, a pixel size and SVG markup, then hands the whole list to
 * renderPictures along with the output folder. The small helpers supply the repeated parts: line
 * attributes, a coloured disc, a list entry and a chevron. Most glyphs are laid out around the
 * centre 32, 32 whatever their output size, so one can be resized without redrawing it.
 */
const imagesDir = path.resolve(import.meta.dirname, '../app/static/images')
const GOLD = '#DAB766'
const BLUE = '#5B8FF9'
const GREEN = '#4DC777'
const RED = '#FC563F'
const GREY = '#B0B0B0'

/**
 * Yields attributes, not an element, and already sets fill to none. A shape that needs a fill must
 * therefore write out its own attributes instead of using this.
 */
const stroke = (color: string, width = 4) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/** A round tile of one colour with a white glyph on it. */
const tile = (color: string, glyph: string) => `<circle cx="32" cy="32" r="30" fill="${color}"/>${glyph}`
/**
 * The size passed here is only that of the output. The disc icons use the default of 96, the
 * outlined ones pass 64 and the large customer-service picture 320, all with coordinates of the
 * same scale.
 */
const icon = (file: string, body: string, size = 96): Picture => ({ file, size, svg: svg(size, body) })
/**
 * The path reaches y 50 although the picture is 32 pixels high, because coordinates belong to the
 * drawing grid and not to the output. Only the colour differs between the arrows made here.
 */
const arrow = (file: string, color: string): Picture => ({ file, size: 32, svg: svg(32, `<path d="M24 14 L42 32 L24 50" ${stroke(color, 6)}/>`) })

const W = '#fff'
/**
 * Details that look cut out of a white glyph are painted over it in the disc's colour, such as the
 * green dot in 175.png or the red plus in 261.png, so changing a tile's colour means changing that
 * detail too. The switch is drawn on a 52-unit square, the number given as the last argument to
 * svg: its track runs from y 11 to 41 and its knob, centred at 36 with radius 13, ends at 49, two
 * units inside the track's right end. The last arrow repeats the helper's path, so a new shape
 * must be entered twice.
 */
const pictures: Picture[] = [
  // the messages tab: platform notices (a loudspeaker) and order messages (a list)
  icon('17.png', tile(GOLD, `<path d="M18 27 H26 L38 18 V46 L26 37 H18 Z" fill="${W}"/><path d="M43 25 Q48 32 43 39" ${stroke(W, 3.5)}/>`)),
  icon('172.png', tile(BLUE, `<rect x="20" y="16" width="24" height="32" rx="3" ${stroke(W, 3.5)}/><path d="M26 26 H38 M26 32 H38 M26 38 H34" ${stroke(W, 3.5)}/>`)),
  // the My tab's top bar: settings
  icon('26.png', `<circle cx="32" cy="32" r="9" ${stroke('#333', 4)}/><path d="M32 8 V16 M32 48 V56 M8 32 H16 M48 32 H56 M15 15 L21 21 M43 43 L49 49 M49 15 L43 21 M21 43 L15 49" ${stroke('#333', 4)}/>`, 64),
  arrow('185.png', '#999'),
  arrow('11.png', '#C8C8C8'),
  // the order shortcuts
  icon('69.png', `<rect x="10" y="18" width="44" height="30" rx="5" ${stroke(GOLD)}/><path d="M10 27 H54" ${stroke(GOLD)}/><path d="M18 39 H28" ${stroke(GOLD)}/>`, 64),
  icon('182.png', `<rect x="14" y="10" width="36" height="44" rx="5" ${stroke(GOLD)}/><path d="M22 24 H42 M22 32 H42 M22 40 H34" ${stroke(GOLD)}/>`, 64),
  icon('183.png', `<circle cx="32" cy="32" r="22" ${stroke(GOLD)}/><path d="M32 20 V33 L41 38" ${stroke(GOLD)}/>`, 64),
  icon('184.png', `<circle cx="32" cy="22" r="9" ${stroke(GOLD)}/><path d="M14 54 Q14 36 32 36 Q50 36 50 54" ${stroke(GOLD)}/>`, 64),
  icon('180.png', `<path d="M32 10 L38 25 L54 26 L42 37 L46 53 L32 44 L18 53 L22 37 L10 26 L26 25 Z" ${stroke(GOLD)}/>`, 64),
  icon('179.png', `<path d="M14 26 A20 20 0 1 1 16 42" ${stroke(GOLD)}/><path d="M12 16 L14 27 L25 25" ${stroke(GOLD)}/><path d="M28 26 H38 M28 33 H38 M33 26 V42" ${stroke(GOLD)}/>`, 64),
  // the menu rows
  icon('261.png', tile(RED, `<path d="M32 16 L46 22 V32 Q46 43 32 49 Q18 43 18 32 V22 Z" fill="${W}"/><path d="M32 25 V35 M27 30 H37" ${stroke(RED, 3.5)}/>`)),
  icon('30.png', tile(GOLD, `<circle cx="26" cy="25" r="7" fill="${W}"/><path d="M13 46 Q13 35 26 35 Q39 35 39 46 Z" fill="${W}"/><path d="M44 24 V38 M37 31 H51" ${stroke(W, 3.5)}/>`)),
  icon('tixian.png', tile(GREEN, `<rect x="16" y="20" width="32" height="24" rx="4" ${stroke(W, 3.5)}/><path d="M32 26 V38 M27 30 L32 26 L37 30" ${stroke(W, 3.5)}/>`)),
  icon('255.png', tile(RED, `<path d="M22 42 V31 Q22 21 32 21 Q42 21 42 31 V42 Z" fill="${W}"/><path d="M18 44 H46" ${stroke(W, 3.5)}/><path d="M32 13 V16 M19 18 L21 20 M45 18 L43 20" ${stroke(W, 3)}/>`)),
  icon('174.png', tile(BLUE, `<rect x="17" y="22" width="30" height="22" rx="3" ${stroke(W, 3.5)}/><path d="M17 29 H47" ${stroke(W, 3.5)}/><path d="M32 22 V44" ${stroke(W, 3.5)}/><path d="M32 22 Q24 12 22 20 Q22 24 32 22 Q42 24 42 20 Q40 12 32 22" ${stroke(W, 3)}/>`)),
  icon('175.png', tile(GREEN, `<path d="M32 50 Q18 35 18 27 A14 14 0 0 1 46 27 Q46 35 32 50 Z" fill="${W}"/><circle cx="32" cy="27" r="5" fill="${GREEN}"/>`)),
  icon('31.png', tile(GOLD, `<path d="M17 20 H47 V40 H30 L22 47 V40 H17 Z" fill="${W}"/><path d="M25 30 H39" ${stroke(GOLD, 3.5)}/>`)),
  icon('176.png', tile(BLUE, `<rect x="19" y="15" width="26" height="34" rx="3" fill="${W}"/><path d="M32 23 V34" ${stroke(BLUE, 4)}/><circle cx="32" cy="41" r="2.5" fill="${BLUE}"/>`)),
  icon('ser.png', tile(GOLD, `<path d="M18 34 V30 A14 14 0 0 1 46 30 V34" ${stroke(W, 3.5)}/><rect x="15" y="32" width="8" height="12" rx="3" fill="${W}"/><rect x="41" y="32" width="8" height="12" rx="3" fill="${W}"/><path d="M45 44 Q45 50 36 50" ${stroke(W, 3)}/>`)),
  // the fixed settings screens: the customer-service picture and the drawn switch
  icon('kefu.png', `<circle cx="32" cy="32" r="30" fill="#FBF5E7"/>` + `<path d="M16 36 V30 A16 16 0 0 1 48 30 V36" ${stroke(GOLD, 3.5)}/><rect x="12" y="32" width="9" height="14" rx="3" fill="${GOLD}"/><rect x="43" y="32" width="9" height="14" rx="3" fill="${GOLD}"/><path d="M47 46 Q47 53 37 53" ${stroke(GOLD, 3)}/>`, 320),
  // a square picture with the switch across its middle
  { file: 'switch-on.png', size: 104, svg: svg(104, `<rect x="1" y="11" width="50" height="30" rx="15" fill="${GOLD}"/><circle cx="36" cy="26" r="13" fill="#fff"/>`, 52) },
  { file: 'grey-arrow.png', size: 32, svg: svg(32, `<path d="M24 14 L42 32 L24 50" ${stroke(GREY, 6)}/>`) },
]

// Nothing is drawn until this call; everything above only builds strings. Waiting for it at the
// top level makes a failed rendering fail the script as well.
await renderPictures(pictures, imagesDir)
