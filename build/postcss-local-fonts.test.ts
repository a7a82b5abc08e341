import { describe, expect, it } from 'vitest'
import { localFontSources } from './postcss-local-fonts'

describe('font sources kept local', () => {
  it.each([
    ['an outside copy after the inlined one', 'url(data:font/woff2;base64,AAAA) format("woff2"), url(//at.example.com/f.woff?t=1) format("woff")', 'url(data:font/woff2;base64,AAAA) format("woff2")'],
    ['outside copies over http(s), quoted', `url("https://cdn.example/f.woff2") format('woff2'), url(/fonts/f.woff)`, 'url(/fonts/f.woff)'],
    ['our own files only', 'url(./f.woff2) format("woff2"), url(./f.woff) format("woff")', 'url(./f.woff2) format("woff2"), url(./f.woff) format("woff")'],
    // nothing else to fall back to: left as it was rather than a face without a source
    ['outside only', 'url(https://cdn.example/f.woff)', 'url(https://cdn.example/f.woff)'],
  ])('%s', (_, value, expected) => {
    expect(localFontSources(value)).toBe(expected)
  })
})
