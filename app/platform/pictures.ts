/**
 * Pictures held in memory before the page that draws them opens. A page may name the pictures of
 * its own (`pictures` in its options); when its code is warmed ahead of a tap, they are loaded and
 * kept referenced here, so the browser's memory cache still has them when the page draws: its first
 * frame then waits for no picture's answer (each costs the main thread a few ms on a slow phone).
 */
const held = new Map<string, HTMLImageElement>()

export function holdPictures(urls: readonly string[] | undefined): void {
  if (!urls || typeof Image === 'undefined') return
  for (const url of urls) {
    if (held.has(url)) continue
    const img = new Image()
    img.decoding = 'async'
    img.src = url
    held.set(url, img)
  }
}

/** Holds the pictures a page component names, if it names any. */
export function holdPagePictures(page: unknown): void {
  holdPictures((page as { pictures?: readonly string[] } | null)?.pictures)
}

/** Forgets every held picture (tests only). */
export function releasePicturesForTests(): void {
  held.clear()
}
