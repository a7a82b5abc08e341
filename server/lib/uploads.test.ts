/*
 * Sends hand-built multipart requests to the upload key and follows the pictures from there:
 * stored under a generated name, served back, and later recognised as their uploader's own. The
 * samples are only an image signature plus filler, which is enough because the kind is judged by
 * the first bytes. Refused uploads are also checked for leaving no row behind.
 */
import { describe, expect, it } from 'vitest'
import { SIGNED_OUT_CODE } from '../api/define'
import { TEXTS } from '../api/dispatch'
import { signInAs, signInDemo, useTestServer } from '../test-helpers'
import { isOwnUpload, MAX_UPLOAD_BYTES, UPLOAD_TEXTS } from './uploads'

/**
 * Fills up with bytes of value 7 to `size`; a longer head is kept whole. The default of 64 clears
 * the 12 bytes detectImage needs, and latin1 turns each character of a text head into one byte.
 */
const pad = (head: number[] | string, size = 64) => {
  const h = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head)
  return Buffer.concat([h, Buffer.alloc(Math.max(0, size - h.length), 7)])
}
const PNG = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG = pad([0xff, 0xd8, 0xff, 0xe0])
const GIF = pad('GIF89a')
/**
 * "RIFF" fills bytes 0 to 3, four length bytes follow, and "WEBP" lands on bytes 8 to 11, where
 * the check reads it.
 */
const WEBP = pad('RIFF\x20\x00\x00\x00WEBPVP8 ')

interface Part {
  name: string
  filename?: string
  type?: string
  body: Buffer | string
}

/**
 * Building the body by hand lets a case give a false name or type, or send two files. A part
 * without a filename goes out as a plain field, and bodies are joined as buffers so that binary
 * bytes arrive unchanged.
 */
function multipart(parts: Part[]) {
  const boundary = 'tavimo-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    chunks.push(Buffer.isBuffer(p.body) ? p.body : Buffer.from(p.body))
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

describe('image upload', () => {
  const t = useTestServer()
  const upload = async (parts: Part[], token?: string) => {
    const { payload, headers } = multipart(parts)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/m8159/5d5fa8984f0c2',
      payload,
      headers: { ...headers, ...(token ? { 'user-token': token } : {}) },
    })
    // Refusals also come with HTTP 200; the outcome is in the `code` of the JSON body.
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const file = (body: Buffer | string, filename = 'photo.png', type = 'image/png'): Part => ({ name: 'file', filename, type, body })

  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('takes a %s by its bytes, names it and serves it', async (ext, bytes, mime) => {
    // the declared name and type say nothing true on purpose
    const answer = await upload([file(bytes, 'x.bin', 'application/octet-stream')], await signInDemo(t.app))
    expect(answer).toMatchObject({ code: 1, data: { url: expect.stringMatching(new RegExp(`^/uploads/[0-9a-f]{32}\\.${ext}$`)) } })
    const served = await t.app.inject({ method: 'GET', url: answer.data.url })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.rawPayload.equals(bytes)).toBe(true)
  })

  // The oversized picture has a genuine PNG signature, so its size is the only thing wrong with
  // it.
  it.each<[string, Part[], string]>([
    ['a text file called png', [file('hello, this is not a picture at all')], UPLOAD_TEXTS.notImage],
    ['an SVG', [file('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 'image/svg+xml')], UPLOAD_TEXTS.notImage],
    ['an empty file', [file(Buffer.alloc(0))], UPLOAD_TEXTS.missing],
    ['no file at all', [{ name: 'note', body: 'hi' }], UPLOAD_TEXTS.missing],
    ['a picture over the size cap', [file(pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], MAX_UPLOAD_BYTES + 1))], UPLOAD_TEXTS.tooLarge],
    ['two pictures at once', [file(PNG), file(JPEG, 'b.jpg')], TEXTS.oneFile],
  ])('refuses %s', async (_name, parts, msg) => {
    // Compared before and after, so the check holds whatever number of uploads the table already
    // has.
    const before = (t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n
    expect(await upload(parts, await signInDemo(t.app))).toEqual({ code: 0, msg, data: null })
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM uploads').get() as { n: number }).n).toBe(before)
  })

  it('refuses a signed-out upload', async () => {
    expect(await upload([file(PNG)])).toMatchObject({ code: SIGNED_OUT_CODE })
  })

  it('accepts only the uploader’s own addresses later', async () => {
    const { url } = (await upload([file(PNG)], await signInDemo(t.app))).data
    // The id that signInDemo's customer must have: the first two answers below are true only if
    // the upload was stored under it.
    const demo = 1
    const other = Number(t.app.db.prepare("INSERT INTO users (mobile, created_at) VALUES ('13911112222', 0)").run().lastInsertRowid)
    signInAs(t.app, '13911112222')
    const name = url.split('/').pop()
    // An origin in front is dropped, so the second address still counts as the customer's own.
    // Next come another customer, nobody signed in, and a well-formed name with no row. The last
    // two are refused by their path: the real name follows something other than exactly /uploads/.
    expect([
      isOwnUpload(t.app.db, demo, url),
      isOwnUpload(t.app.db, demo, `http://127.0.0.1:8080${url}`),
      isOwnUpload(t.app.db, other, url),
      isOwnUpload(t.app.db, null, url),
      isOwnUpload(t.app.db, demo, `/uploads/${'0'.repeat(32)}.png`),
      isOwnUpload(t.app.db, demo, `/uploads/../${name}`),
      isOwnUpload(t.app.db, demo, `https://elsewhere.example/x/${name}`),
    ]).toEqual([true, true, false, false, false, false, false])
  })

  // None of these names is 32 hex digits with one of the four image extensions, so the answer is
  // 404 before the disk is looked at. The last one fails by its extension alone.
  it.each(['/uploads/..%2Ftavimo.sqlite', '/uploads/notours.png', `/uploads/${'a'.repeat(32)}.svg`])('serves nothing at %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})
