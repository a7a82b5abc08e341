/*
 * Checks that answers embedded in the page are handed out once, for their exact address and only
 * while fresh, first by calling the module directly and then through the HTTP client. The module
 * keeps what it has read in module state, so each case builds its page before importing anything
 * that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The key is the address as sent, prefix and query included, so the client's path and fields below
 * must build exactly this string to find the answer.
 */
const BANNERS = '/api/m8159/636e02b419726?operationadstype_id=1'
const TILES = '/api/m8159/63f733482e656'
const banners = { code: 1, msg: '操作成功', data: [{ aid: 1, thumb: '/static/demo/banner-1.webp' }] }

/** A fresh module over a page that carries `text` as its start answers. */
async function pageWith(text: string | null) {
  document.body.innerHTML = ''
  if (text !== null) {
    const el = document.createElement('script')
    el.type = 'application/json'
    el.id = 'tv-start'
    el.textContent = text
    document.body.appendChild(el)
  }
  // The tag is read at most once per module instance; without the reset a case would go on using
  // the map read by an earlier one.
  vi.resetModules()
  return import('./start-data')
}

afterEach(() => vi.useRealTimers())

describe('the answers in the starting page', () => {
  it('hands each answer out once, to exactly its address, and takes the tag out of the page', async () => {
    const { takeStartAnswer } = await pageWith(JSON.stringify({ [BANNERS]: banners }))
    expect(takeStartAnswer(`${BANNERS}&page=2`)).toBeUndefined()
    expect(takeStartAnswer(BANNERS)).toEqual(banners)
    expect(takeStartAnswer(BANNERS)).toBeUndefined()
    expect(document.getElementById('tv-start')).toBeNull()
  })

  it('hands out nothing once the start is past', async () => {
    vi.useFakeTimers()
    const { takeStartAnswer, START_DATA_FRESH_MS } = await pageWith(JSON.stringify({ [BANNERS]: banners, [TILES]: banners }))
    // This take also triggers the read that starts the clock. Without it the first read would come
    // after the time jump, and the banners would still count as fresh.
    expect(takeStartAnswer(TILES)).toEqual(banners)
    vi.advanceTimersByTime(START_DATA_FRESH_MS + 1)
    expect(takeStartAnswer(BANNERS)).toBeUndefined()
  })

  // Without a tag or with an empty one the module returns before parsing; the broken tag makes
  // JSON.parse throw, which leaves the map empty.
  it.each([
    ['no tag', null],
    ['a broken tag', '{"/api/m8159/636e02b419726?operationadstype_id=1": '],
    ['an empty tag', ''],
  ])('answers nothing from a page with %s', async (_name, text) => {
    const { takeStartAnswer } = await pageWith(text)
    expect(takeStartAnswer(BANNERS)).toBeUndefined()
  })
})

describe('the app\'s client', () => {
  const fetchMock = vi.fn(async () => new Response(JSON.stringify({ code: 1, msg: 'from the server', data: [] })))
  beforeEach(() => {
    fetchMock.mockClear()
    vi.stubGlobal('fetch', fetchMock)
  })
  afterEach(() => vi.unstubAllGlobals())

  it('takes a GET\'s answer from the page once, then asks the server', async () => {
    await pageWith(JSON.stringify({ [BANNERS]: banners }))
    const { http } = await import('@/shared/http')
    expect((await http.get('/m8159/636e02b419726', { operationadstype_id: 1 })).data).toEqual(banners)
    expect(fetchMock).not.toHaveBeenCalled()
    expect((await http.get('/m8159/636e02b419726', { operationadstype_id: 1 })).data.msg).toBe('from the server')
    expect(fetchMock).toHaveBeenCalledTimes(1)
  })

  it('never answers a POST from the page', async () => {
    // The key is exactly the address the POST goes to, so the method alone keeps the answer from
    // being used.
    await pageWith(JSON.stringify({ [TILES]: banners }))
    const { http } = await import('@/shared/http')
    expect((await http.post('/m8159/63f733482e656')).data.msg).toBe('from the server')
  })
})
