/*
 * Builds the icon font once, then parses its bytes independently of the writer and checks the
 * table directory, checksums, character map and outlines. The parser follows the big-endian
 * TrueType layout, which is also DataView's default byte order.
 */
import { describe, expect, it } from 'vitest'
import { buildIconFont, ICON_GLYPHS } from './iconfont'

/** Reads back what a font engine reads first: the table directory and the character map. */
function read(buffer: ArrayBuffer) {
  const v = new DataView(buffer)
  const tables = new Map<string, { offset: number; length: number; sum: number }>()
  for (let i = 0; i < v.getUint16(4); i++) {
    const at = 12 + i * 16
    const tag = String.fromCharCode(...new Uint8Array(buffer, at, 4))
    tables.set(tag, { sum: v.getUint32(at + 4), offset: v.getUint32(at + 8), length: v.getUint32(at + 12) })
  }
  // Skips the 4-byte cmap header and its single 8-byte encoding record to reach the format 4
  // subtable.
  const cmap = tables.get('cmap')!.offset + 12
  const segs = v.getUint16(cmap + 6) / 2
  const glyphOf = (code: number) => {
    for (let s = 0; s < segs; s++) {
      const end = v.getUint16(cmap + 14 + s * 2)
      const start = v.getUint16(cmap + 16 + segs * 2 + s * 2)
      const delta = v.getUint16(cmap + 16 + segs * 4 + s * 2)
      // Deltas wrap at 16 bits: 0xe695 has delta 0x196c, and their sum 0x10001 leaves glyph 1.
      if (code >= start && code <= end) return (code + delta) % 0x10000
    }
    return 0
  }
  const sum = (offset: number, length: number) => {
    let s = 0
    // Rounding up to whole words takes in the zero padding, which adds nothing to the sum.
    for (let i = 0; i < Math.ceil(length / 4) * 4; i += 4) s = (s + v.getUint32(offset + i)) >>> 0
    return s
  }
  return { v, tables, glyphOf, sum }
}

describe('the icon font', () => {
  const font = buildIconFont()
  const { v, tables, glyphOf, sum } = read(font)

  it('holds the tables a browser requires, sorted, each with its checksum', () => {
    expect([...tables.keys()]).toEqual(['OS/2', 'cmap', 'glyf', 'head', 'hhea', 'hmtx', 'loca', 'maxp', 'name', 'post'])
    for (const [tag, t] of tables) {
      // The head's checksum is recorded before its adjustment field is filled in, so its bytes no
      // longer add up to it.
      if (tag === 'head') continue
      expect(sum(t.offset, t.length), tag).toBe(t.sum)
    }
    expect(sum(0, font.byteLength)).toBe(0xb1b0afba)
  })

  it.each([
    [0xe794, 'the back arrow'],
    [0xe772, 'the phone'],
    [0xe695, 'close'],
    [0xe7d8, 'the tick'],
    [0xe8e7, 'the clean badge'],
    [0xe722, 'search'],
    [0xe773, 'the female sign'],
    [0xe6d6, 'the male sign'],
  ])('maps U+%s (%s) to a glyph with an outline', (code) => {
    const glyph = glyphOf(code)
    expect(glyph).toBeGreaterThan(0)
    const loca = tables.get('loca')!.offset
    // Entries are 32-bit offsets into glyf; two equal neighbours mean an empty glyph, as for glyph
    // 0.
    const start = v.getUint32(loca + glyph * 4)
    const end = v.getUint32(loca + glyph * 4 + 4)
    expect(end).toBeGreaterThan(start)
    // A glyph's data opens with its contour count.
    expect(v.getInt16(tables.get('glyf')!.offset + start)).toBe(ICON_GLYPHS[code].length)
  })

  it('maps nothing else', () => {
    expect(glyphOf(0x41)).toBe(0)
  })
})
