/*
 * Parses the address `placeSearchUrl` builds and checks its path, the order of its query keys, and
 * that keywords with reserved characters, spaces or no text come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { placeSearchUrl } from './place-search'

describe('the place text search request', () => {
  it('sends page_size, page_num, key and keywords in that order', () => {
    const url = new URL(placeSearchUrl('医院', 'https://maps.example', 'k'.repeat(32)))
    expect(url.pathname).toBe('/v5/place/text')
    expect([...url.searchParams.keys()]).toEqual(['page_size', 'page_num', 'key', 'keywords'])
    expect(url.searchParams.get('page_size')).toBe('25')
    expect(url.searchParams.get('page_num')).toBe('1')
  })

  it.each([
    ['a & b', 'a & b'],
    ['k=v', 'k=v'],
    ['  两个  空格 ', '  两个  空格 '],
    ['50%+1#x?y', '50%+1#x?y'],
    ['', ''],
  ])('a keyword %j arrives as one keywords value', (keyword, expected) => {
    const url = new URL(placeSearchUrl(keyword, 'https://maps.example', 'key'))
    expect(url.searchParams.getAll('keywords')).toEqual([expected])
    // Without encoding, `a & b` would split at the ampersand and give a fifth key.
    expect([...url.searchParams.keys()]).toHaveLength(4)
  })
})
