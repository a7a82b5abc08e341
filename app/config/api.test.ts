/*
 * Checks the finished API table the app uses, the rule that builds its paths from a version, and
 * the merging of extension tables. The first cases read apiUrls, which already includes whatever
 * extension modules were found at build time; the later ones build their own tables, so they can
 * try another version or made-up modules.
 */
import { describe, expect, it } from 'vitest'
import { API_BASE_URL } from './constants'
import { apiUrls, mergeApiTables, API_VERSION } from './api'
import { buildApiTable, POST_API_ENTRIES } from './api-keys'

describe('API table', () => {
  const keys = Object.keys(apiUrls)
  const postKeys = keys.filter((k) => /^post[0-9a-f]{13}$/.test(k))

  // The list has 119 "post" entries, of which six are repeats that fall on an existing key,
  // leaving 113. An extension module that adds a new key changes these counts.
  it('holds 121 keys: 113 "post" keys and 8 named ones', () => {
    expect([keys.length, postKeys.length]).toEqual([121, 113])
  })

  it('gives every "post" key the version and its own 13 digits', () => {
    expect(API_VERSION).toBe('m8159')
    for (const k of postKeys) expect(apiUrls[k as keyof typeof apiUrls]).toBe(`/m8159/${k.slice(4)}`)
  })

  it.each([
    ['postRecommentGoods', '/m8159/5fd9a32379116'],
    ['numberOfShoppingCart', ''],
    ['publicUpdateAPP', '/m8159/6423fb49bc82c'],
    ['queryAutograph', '/v1/6454d9663e508'],
    ['UPLOAD_IMAGE_URL', '/m8159/5d5fa8984f0c2'],
    ['GetVerifyCode', '/m8159/5b5bdc44796e8'],
    ['getVerifyCodeNew', '/m8159/666a45d4d6bb4'],
    ['beforeGetVerifyCodeNew', '/m8159/6668f5d1d434e'],
    ['post660240d0dfba3', '/m8159/660240d0dfba3'],
  ])('maps %s to "%s"', (key, path) => {
    expect(apiUrls[key as keyof typeof apiUrls]).toBe(path)
  })

  it('enters six keys twice, the second entry with the same path', () => {
    // indexOf finds the first position of a key, so an entry standing anywhere else is a repeat.
    const twice = POST_API_ENTRIES.filter((k, i) => POST_API_ENTRIES.indexOf(k) !== i)
    expect([...twice].sort()).toEqual([
      'post5c78c4772da97',
      'post5d7757d28d076',
      'post637defdbd53ef',
      'post638181d05a486',
      'post6393f56c84ece',
      'post641472eb35317',
    ])
  })

  it('moves the versioned paths with the version, and only those', () => {
    const other = buildApiTable('m9000')
    expect([other.post63942c7d93a37, other.UPLOAD_IMAGE_URL, other.queryAutograph, other.numberOfShoppingCart]).toEqual([
      '/m9000/63942c7d93a37',
      '/m9000/5d5fa8984f0c2',
      '/v1/6454d9663e508',
      '',
    ])
  })

  it('puts the base address in front: the order list is <host>/api/m8159/63942c7d93a37', () => {
    // Only the end is matched, which leaves the host free. The paths bring their own leading
    // slash, so the base address has to end in "/api" without one.
    expect(API_BASE_URL + apiUrls.post63942c7d93a37).toMatch(/\/api\/m8159\/63942c7d93a37$/)
  })

  it('merges the extension collections in order, a later key replacing an earlier one', () => {
    const base = buildApiTable('m8159')
    // './b.ts' is listed first on purpose: names are sorted within a collection, so a sets /x/1, b
    // replaces it with /x/2, and the second collection ends with /x/3. './d.ts' carries no table
    // and adds nothing.
    const merged = mergeApiTables(base, [
      { './b.ts': { default: { extraKey: '/x/2' } }, './a.ts': { apiUrls: { extraKey: '/x/1', publicUpdateAPP: '/x/update' } } },
      { './c.ts': { default: { extraKey: '/x/3' } }, './d.ts': {} },
    ]) as Record<string, string>
    // extraKey is the one new key, 121 + 1 = 122; publicUpdateAPP replaces an existing path.
    expect([merged.extraKey, merged.publicUpdateAPP, Object.keys(merged).length]).toEqual(['/x/3', '/x/update', 122])
    expect(mergeApiTables(base, [{}, {}])).toEqual(base)
  })
})
