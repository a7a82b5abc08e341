import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { detectImage } from './uploads'

// What a friend does with the poster: a camera reads the QR code back to the invite link.
function read(png: Buffer) {
  const image = PNG.sync.read(png)
  const qr = jsQR(new Uint8ClampedArray(image.data), image.width, image.height)
  /** how many pixels of the band between rows y0 and y1 are near white (the poster's lines on the gold) */
  const whiteIn = (y0: number, y1: number) => {
    let n = 0
    for (let y = y0; y < y1; y++) {
      for (let x = 0; x < image.width; x++) {
        const i = (y * image.width + x) * 4
        if (image.data[i] > 230 && image.data[i + 1] > 230 && image.data[i + 2] > 230) n++
      }
    }
    return n
  }
  return { width: image.width, height: image.height, link: qr?.data ?? null, whiteIn }
}

const CASES = [
  ['TVM888', 'http://127.0.0.1:8080/#/pages/dlzc/register/register?invite_code=TVM888'],
  // a long code must still fit its half of the card, a long origin still make a readable code
  ['K7P2QXW9M4ZT', 'https://care-services.example.com:8443/app/#/pages/dlzc/register/register?invite_code=K7P2QXW9M4ZT'],
] as const

describe('the invite poster', () => {
  afterEach(() => {
    vi.doUnmock('@napi-rs/canvas')
    vi.resetModules()
  })

  it.each(CASES)('for %s is a square PNG whose QR code reads back to the invite link', async (code, link) => {
    const { drawInvitePoster, POSTER_SIZE, posterFont } = await import('./invite-poster')
    expect(posterFont()).not.toBeNull()
    const png = drawInvitePoster({ code, link })
    expect(detectImage(png)).toEqual({ ext: 'png', mime: 'image/png' })
    const poster = read(png)
    expect([poster.width, poster.height, poster.link]).toEqual([POSTER_SIZE, POSTER_SIZE, link])
    // the heading is drawn on the gold
    expect(poster.whiteIn(30, 130)).toBeGreaterThan(1000)
  })

  it('on a machine without a Chinese face still carries a readable QR code, without the Chinese lines', async () => {
    vi.doMock('@napi-rs/canvas', async (original) => {
      const canvas = await original<typeof import('@napi-rs/canvas')>()
      return { ...canvas, GlobalFonts: { has: () => false } }
    })
    const { drawInvitePoster, posterDesign, posterFont } = await import('./invite-poster')
    expect([posterFont(), posterDesign()]).toEqual([null, '2|no-cjk-font'])
    const [code, link] = CASES[0]
    const poster = read(drawInvitePoster({ code, link }))
    expect(poster.link).toBe(link)
    expect(poster.whiteIn(30, 130)).toBe(0)

    // the invite page still gets its poster, and the log says what is missing
    const { call, signInAs, startTestServer, DEMO_MOBILE } = await import('../test-helpers')
    const s = await startTestServer()
    try {
      const info = (await call(s.app, 'post63a6ca64aa13a', {}, { token: signInAs(s.app, DEMO_MOBILE), method: 'GET' })).data
      const res = await s.app.inject({ method: 'GET', url: new URL(info.imageUlr).pathname })
      expect(read(res.rawPayload).link).toBe(info.linkUrl)
      expect(s.logs.filter((l) => l.includes('fonts-wqy-zenhei')).map((l) => JSON.parse(l).level)).toEqual([40])
    } finally {
      await s.close()
    }
  })
})
