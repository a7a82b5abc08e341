/*
 * Checks the cropper's arithmetic and lookups without a canvas: where the box lies, which output
 * size a query yields and which MIME type a file type maps to.
 */
import { describe, expect, it } from 'vitest'
import { cropGeometry, mimeOf, requestedRect } from './cropper'

describe('the crop box', () => {
  it('300×300 on a 375×667 window sits at (37.5, 158.5) in a 375×617 area', () => {
    expect(cropGeometry(375, 667, 300, 300)).toEqual({ area: { width: 375, height: 617 }, box: { x: 37.5, y: 158.5, width: 300, height: 300 } })
  })

  it('a box larger than the area is drawn smaller, keeping its shape', () => {
    // The fit is min(1, 375/750, 617/750) = 0.5, giving 375 × 375, and y = (617 − 375) / 2 = 121.
    const { box } = cropGeometry(375, 667, 750, 750)
    expect(box).toEqual({ x: 0, y: 121, width: 375, height: 375 })
  })

  // The size is all or nothing: a lone width of 300 is discarded too.
  it.each([
    ['both given', { rectWidth: '300', rectHeight: '150' }, { width: 300, height: 150 }],
    ['only the width', { rectWidth: '300' }, { width: 200, height: 200 }],
    ['an empty height', { rectWidth: '300', rectHeight: '' }, { width: 200, height: 200 }],
    ['neither', {}, { width: 200, height: 200 }],
    ['not numbers', { rectWidth: 'a', rectHeight: 'b' }, { width: 200, height: 200 }],
  ])('the output size: %s', (_, query, rect) => {
    expect(requestedRect(query)).toEqual(rect)
  })

  it.each([
    ['jpg', 'image/jpeg'],
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['', 'image/jpeg'],
  ])('%j exports as %s', (type, mime) => {
    expect(mimeOf(type)).toBe(mime)
  })
})
