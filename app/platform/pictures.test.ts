/*
 * Swaps the global Image for a class that records each address it is given, then reads that record
 * to see which pictures were requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdPagePictures, releasePicturesForTests } from './pictures'

describe('holding a page\'s pictures before it opens', () => {
  const loaded: string[] = []
  beforeEach(() => {
    loaded.length = 0
    vi.stubGlobal(
      'Image',
      class {
        decoding = ''
        set src(url: string) {
          loaded.push(url)
        }
      },
    )
  })
  afterEach(() => {
    // The map of held pictures outlives a test, and an address left in it would be skipped by the
    // next one.
    releasePicturesForTests()
    vi.unstubAllGlobals()
  })

  it.each([
    ['a page naming its pictures', { pictures: ['/static/images/26.png', '/static/images/11.png'] }, ['/static/images/26.png', '/static/images/11.png']],
    ['a page naming none', { name: 'Plain' }, []],
    ['no page', null, []],
  ])('%s', (_, page, expected) => {
    holdPagePictures(page)
    expect(loaded).toEqual(expected)
  })

  it('loads a picture once, however often pages naming it are warmed', () => {
    holdPagePictures({ pictures: ['/a.png', '/b.png'] })
    // /b.png is already held, so this call adds only /c.png.
    holdPagePictures({ pictures: ['/b.png', '/c.png'] })
    holdPagePictures({ pictures: ['/a.png'] })
    expect(loaded).toEqual(['/a.png', '/b.png', '/c.png'])
  })
})
