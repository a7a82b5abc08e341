/*
 * Decodes the PNGs the server draws and compares their pixels with what was drawn. The small
 * canvas case pins the exact row layout; the poster cases sample the frame and the QR code, and
 * probe which characters the font can draw.
 */
import zlib from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { Canvas } from './png'
import { drawInvitePoster, drawText, POSTER_HEIGHT, POSTER_WIDTH, posterCanDraw } from './invite-poster'
import { detectImage } from './uploads'

/** Reads back our own PNGs: the chunks in order, each CRC right, and the pixels of the filter-none rows. */
function decode(png: Buffer) {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const chunks: { type: string; data: Buffer }[] = []
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at)
    const type = png.subarray(at + 4, at + 8).toString('latin1')
    const data = png.subarray(at + 8, at + 8 + length)
    const crc = png.readUInt32BE(at + 8 + length)
    // The CRC covers the four type bytes and the data but not the length, so the slice starts at
    // at + 4.
    expect(crc).toBe(zlib.crc32(png.subarray(at + 4, at + 8 + length)))
    chunks.push({ type, data })
    // 12 is the length, type and CRC fields, 4 bytes each.
    at += 12 + length
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
  const width = chunks[0].data.readUInt32BE(0)
  const height = chunks[0].data.readUInt32BE(4)
  const raw = zlib.inflateSync(chunks[1].data)
  const px = (x: number, y: number) => {
    // Each row starts with one filter byte, hence the + 1 twice: at width 5, pixel (1, 1) starts
    // at 21 + 1 + 4 = 26.
    const i = y * (width * 4 + 1) + 1 + x * 4
    return '#' + [...raw.subarray(i, i + 3)].map((v) => v.toString(16).padStart(2, '0')).join('')
  }
  return { width, height, px, raw }
}

describe('the PNG encoder', () => {
  it('writes what the canvas holds, row by row', () => {
    const c = new Canvas(5, 3)
    c.fillRect(0, 0, 5, 3, '#ffffff')
    c.fillRect(1, 1, 2, 1, '#dab766')
    const { width, height, px, raw } = decode(c.toPng())
    expect([width, height, raw.length]).toEqual([5, 3, 3 * (5 * 4 + 1)])
    expect([px(0, 0), px(1, 1), px(2, 1), px(3, 1), px(1, 2)]).toEqual(['#ffffff', '#dab766', '#dab766', '#ffffff', '#ffffff'])
  })
})

describe('the invite poster', () => {
  it('is a square PNG that the upload check takes for one', () => {
    const png = drawInvitePoster({ code: 'TVM888', link: 'http://127.0.0.1:8080/#/pages/dlzc/register/register?invite_code=TVM888' })
    expect(detectImage(png)).toEqual({ ext: 'png', mime: 'image/png' })
    const { width, height, px } = decode(png)
    expect([width, height]).toEqual([POSTER_WIDTH, POSTER_HEIGHT])
    // the gold frame, and the QR code's top-left finder pattern: dark ring, light gap, dark centre
    expect(px(5, 5)).toBe('#dab766')
    // The code is 37 modules wide at 8 pixels each. Offsets 2, 12 and 28 fall in modules 0, 1 and
    // 3 of the finder pattern; a link that needs another QR size would move x0 and break these
    // samples.
    const x0 = Math.round((POSTER_WIDTH - 37 * 8) / 2)
    expect([px(x0 + 2, 132), px(x0 + 12, 142), px(x0 + 28, 158)]).toEqual(['#333333', '#ffffff', '#333333'])
  })

  it.each([
    ['TVM888', true],
    ['K7P2QX', true],
    ['ab12', true],
    ['码', false],
    ['A-1', false],
  ])('the font draws %j: %s', (code, drawable) => {
    expect(posterCanDraw(code)).toBe(drawable)
    if (!drawable) expect(() => drawText(new Canvas(100, 20), code, 0, 0, 1, '#000000')).toThrow()
  })
})
