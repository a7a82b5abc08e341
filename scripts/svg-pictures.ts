// Our own drawings: SVGs rendered to PNG in chromium, so they look the same on every phone.
// The outputs are committed; nothing at build time needs a browser.
import fs from 'node:fs'
import path from 'node:path'
import { chromium } from 'playwright-core'
import { findChromium } from '../e2e/chromium.mjs'

export interface Picture {
  /** the PNG's path, relative to the folder given to renderPictures */
  file: string
  /** width and height in px */
  size: number
  svg: string
  /** drawn as a JPEG of this quality on an opaque ground instead of a transparent PNG */
  jpegQuality?: number
}

/** An SVG of `size` px drawn on a square canvas of `box` units. */
export const svg = (size: number, body: string, box = 64) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${box} ${box}">${body}</svg>`

export async function renderPictures(pictures: readonly Picture[], outDir: string): Promise<void> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('chromium was not found (set CHROMIUM_PATH)')
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--disable-background-networking'] })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const p of pictures) {
      const out = path.join(outDir, p.file)
      fs.mkdirSync(path.dirname(out), { recursive: true })
      await page.setViewportSize({ width: p.size, height: p.size })
      await page.setContent(`<html><body style="margin:0;background:transparent">${p.svg}</body></html>`)
      const clip = { x: 0, y: 0, width: p.size, height: p.size }
      if (p.jpegQuality) await page.screenshot({ path: out, type: 'jpeg', quality: p.jpegQuality, clip })
      else await page.screenshot({ path: out, omitBackground: true, clip })
    }
  } finally {
    await browser.close()
  }
  console.log(`drew ${pictures.length} pictures into ${path.relative(process.cwd(), outDir) || '.'}`)
}
