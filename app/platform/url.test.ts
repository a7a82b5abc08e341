/*
 * Pins how addresses are parsed and built, and that parsing undoes building for string values.
 */
import { describe, expect, it } from 'vitest'
import { buildUrl, parseUrl } from './url'

describe('page addresses', () => {
  // A lone % fails to decode and stays as written, + is not read as a space, and the last of
  // repeated keys wins.
  it.each([
    ['/pages/a/a/a', { path: '/pages/a/a/a', query: {} }],
    ['pages/a/a/a?aid=3', { path: '/pages/a/a/a', query: { aid: '3' } }],
    ['/p?x=1&y=&z', { path: '/p', query: { x: '1', y: '', z: '' } }],
    ['/p?q=a%26b%3Dc', { path: '/p', query: { q: 'a&b=c' } }],
    ['/p?name=%E7%8E%8B', { path: '/p', query: { name: '王' } }],
    ['/p?raw=100%', { path: '/p', query: { raw: '100%' } }],
    ['/p?plus=a+b', { path: '/p', query: { plus: 'a+b' } }],
    ['/p?x=1&x=2', { path: '/p', query: { x: '2' } }],
  ])('parses %s', (url, expected) => {
    expect(parseUrl(url)).toEqual(expected)
  })

  it('a built address parses back to the same values, "&" and "=" included', () => {
    const query = { aid: '3', q: 'a&b=c', name: '王 五', pct: '50%' }
    expect(parseUrl(buildUrl('/p', query)).query).toEqual(query)
    // Only undefined and null are dropped, so 0 is kept.
    expect(buildUrl('/p', { a: undefined, b: null, c: 0 })).toBe('/p?c=0')
  })
})
