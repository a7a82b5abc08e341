import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const ui = vi.hoisted(() => ({ showToast: vi.fn(), hideLoading: vi.fn(), logout: vi.fn() }))
vi.mock('@/platform', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform')>()),
  showToast: ui.showToast,
  hideLoading: ui.hideLoading,
}))
vi.mock('./store', () => ({ useAppStore: () => ({ logout: ui.logout }) }))

type HttpModule = typeof import('./http')
type Globals = typeof import('./globals')['globalData']

const fetchMock = vi.fn<(url: string, init: RequestInit) => Promise<Response>>()
const envelope = (body: unknown, status = 200) => Promise.resolve(new Response(JSON.stringify(body), { status }))
const sent = (i = 0) => ({ url: fetchMock.mock.calls[i][0], init: fetchMock.mock.calls[i][1] })

/** A fresh client and globals for a phone of the given platform (its name is read when the config loads). */
async function load(platform: 'android' | 'ios' = 'android'): Promise<HttpModule & { globalData: Globals }> {
  localStorage.setItem('tavimo:sim-platform', platform)
  vi.resetModules()
  const http = await import('./http')
  const { globalData } = await import('./globals')
  return { ...http, globalData }
}

beforeEach(() => {
  fetchMock.mockReset()
  fetchMock.mockImplementation(() => envelope({ code: 1, msg: 'ok', data: null }))
  vi.stubGlobal('fetch', fetchMock)
  ui.showToast.mockClear()
  ui.hideLoading.mockClear()
  ui.logout.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('the ten headers', () => {
  it.each([
    [
      'signed out, before a fix, on Android',
      'android' as const,
      { token: '', lat: '' as const, lng: '' as const },
      { 'user-token': '', 'Accept-Platform': 'Android', Lat: '', Lng: '', Model: 'android' },
    ],
    [
      'signed in with a fix, on iOS',
      'ios' as const,
      { token: 'ab12', lat: 31.2304, lng: 121.4737 },
      { 'user-token': 'ab12', 'Accept-Platform': 'IOS', Lat: '31.2304', Lng: '121.4737', Model: 'ios' },
    ],
  ])('%s', async (_name, platform, globals, expected) => {
    const m = await load(platform)
    Object.assign(m.globalData, globals)
    await m.http.get('/m8159/660240d0dfba3')
    expect(sent().init.headers).toEqual({
      'Accept-Language': 'zh-Hans',
      'Accept-Serial': '',
      'user-type': '1',
      'App-Version': '1.0.8',
      Env: 'app',
      ...expected,
    })
  })

  it('reads the globals anew at each request', async () => {
    const m = await load()
    await m.http.post('/m8159/1')
    m.globalData.token = 'new-token'
    m.globalData.lat = 22.5
    await m.http.post('/m8159/1')
    const headers = (i: number) => sent(i).init.headers as Record<string, string>
    expect([headers(0)['user-token'], headers(1)['user-token'], headers(1).Lat]).toEqual(['', 'new-token', '22.5'])
  })
})

describe('the request', () => {
  it.each([
    ['GET puts the fields in the query', 'get' as const, 0, '/api/m8159/1?a=1&b=x%26y', undefined],
    ['POST puts them in a JSON body', 'post' as const, 0, '/api/m8159/1', { a: 1, b: 'x&y' }],
    ['IS_DEV 2 adds ismock 0 to the query', 'get' as const, 2, '/api/m8159/1?a=1&b=x%26y&ismock=0', undefined],
    ['IS_DEV 2 adds ismock 0 to the body', 'post' as const, 2, '/api/m8159/1', { a: 1, b: 'x&y', ismock: 0 }],
  ])('%s', async (_name, method, isDev, url, body) => {
    const m = await load()
    m.http.setConfig({ IS_DEV: isDev })
    await m.http[method]('/m8159/1', { a: 1, b: 'x&y', none: undefined })
    expect(sent().url).toBe(url)
    expect(sent().init.body === undefined ? undefined : JSON.parse(sent().init.body as string)).toEqual(body)
  })

  it('hands every envelope to the caller unchanged, whatever its code or HTTP status', async () => {
    const m = await load()
    fetchMock.mockImplementationOnce(() => envelope({ code: '205', msg: '该账号已申请注销', data: { userinfo: {} } }, 404))
    const res = await m.http.post('/m8159/1')
    expect(res.data).toEqual({ code: '205', msg: '该账号已申请注销', data: { userinfo: {} } })
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('sends an upload as multipart with the common headers and the long time-out', async () => {
    vi.useFakeTimers()
    const m = await load()
    let aborted = false
    fetchMock.mockImplementation((_u, init) => new Promise((_res, rej) => init.signal!.addEventListener('abort', () => ((aborted = true), rej(new Error('abort'))))))
    const pending = m.uploadImage(new Blob(['png']), 'a.png').catch((e) => e)
    const form = sent().init.body as FormData
    expect([sent().url, form.get('file') instanceof Blob, (sent().init.headers as Record<string, string>)['user-type']]).toEqual([
      '/api/m8159/5d5fa8984f0c2',
      true,
      '1',
    ])
    await vi.advanceTimersByTimeAsync(m.REQUEST_TIMEOUT)
    expect(aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(m.UPLOAD_TIMEOUT - m.REQUEST_TIMEOUT)
    expect(await pending).toBeInstanceOf(m.TransportError)
  })
})

describe('loose codes', () => {
  it.each([
    [{ code: 1, msg: '' }, 1, true],
    [{ code: '1', msg: '' }, 1, true],
    [{ code: 205, msg: '' }, '205', true],
    [{ code: '-999', msg: '' }, -999, true],
    [{ code: 0, msg: '' }, 1, false],
    [{ code: '', msg: '' }, 0, false],
    [{ data: { code: '1', msg: '' }, statusCode: 200, header: {} }, 1, true],
    [undefined, 1, false],
  ])('%j against %j is %s', async (answer, code, expected) => {
    const { isCode } = await load()
    expect(isCode(answer as never, code)).toBe(expected)
  })
})

describe('dbPost', () => {
  it('declines the same submission while it is in flight, and takes it again once answered', async () => {
    const m = await load()
    let answer!: () => void
    fetchMock.mockImplementationOnce(() => new Promise((res) => (answer = () => res(new Response('{"code":1,"msg":"ok"}')))))
    const first = m.http.dbPost('/m8159/1', { a: 1, b: 2 })
    const repeat = await m.http.dbPost('/m8159/1', { b: 2, a: 1 })
    const other = m.http.dbPost('/m8159/1', { a: 1, b: 3 })
    expect(repeat).toBeUndefined()
    expect(fetchMock).toHaveBeenCalledTimes(2)
    answer()
    expect((await first)?.data.code).toBe(1)
    await other
    expect(await m.http.dbPost('/m8159/1', { a: 1, b: 2 })).toBeDefined()
    expect(ui.showToast).not.toHaveBeenCalled()
  })

  it('takes the submission again after a failed transfer', async () => {
    const m = await load()
    fetchMock.mockImplementationOnce(() => Promise.reject(new TypeError('Failed to fetch')))
    await expect(m.http.dbPost('/m8159/1', { a: 1 })).rejects.toBeInstanceOf(m.TransportError)
    expect(await m.http.dbPost('/m8159/1', { a: 1 })).toBeDefined()
  })
})

describe('a transport failure', () => {
  it.each([
    ['no network', '哎呀，网络信号丢失', false, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreachable server', '服务器太拥挤了~请您稍后重试', true, () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a gateway time-out page', '网络超时(504)', true, () => Promise.resolve(new Response('<html>504</html>', { status: 504 }))],
    ['a server error page', '服务器错误(500)', true, () => Promise.resolve(new Response('oops', { status: 500 }))],
    ['a status of no text of its own', '服务器错误!', true, () => Promise.resolve(new Response('', { status: 418 }))],
    ['a non-JSON answer', '服务器错误!', true, () => Promise.resolve(new Response('<html>hi</html>'))],
    ['JSON that is no envelope', '服务器错误!', true, () => Promise.resolve(new Response('[1,2]'))],
  ])('of %s toasts "%s", hides the loading indicator and rejects', async (_name, text, online, answer) => {
    const m = await load()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
    fetchMock.mockImplementationOnce(answer as () => Promise<Response>)
    const err = await m.http.get('/m8159/1').catch((e) => e)
    expect(err).toBeInstanceOf(m.TransportError)
    expect(err.message).toBe(text)
    expect(ui.hideLoading).toHaveBeenCalled()
    expect(ui.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' })
  })

  it('of a request unanswered for 60000 ms is a time-out, and not a moment before', async () => {
    vi.useFakeTimers()
    const m = await load()
    fetchMock.mockImplementation((_u, init) => new Promise((_res, rej) => init.signal!.addEventListener('abort', () => rej(new DOMException('aborted', 'AbortError')))))
    let settled = false
    const pending = m.http.post('/m8159/1').catch((e) => e).finally(() => (settled = true))
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    const err = await pending
    expect([err instanceof m.TransportError, err.message]).toEqual([true, '请求超时(408)'])
    expect(ui.showToast).toHaveBeenCalledWith({ title: '请求超时(408)', icon: 'none' })
  })
})

describe('a signed-out answer', () => {
  it.each([
    ['to the token in use signs the app out', 'tok', 'tok', 1],
    ['to a token replaced meanwhile leaves the new sign-in alone', 'tok', 'newer', 0],
    ['while signed out changes nothing', '', '', 0],
  ])('%s, and still reaches the caller', async (_name, sentToken, laterToken, logouts) => {
    const m = await load()
    m.globalData.token = sentToken
    fetchMock.mockImplementationOnce(() => {
      m.globalData.token = laterToken
      return envelope({ code: 401, msg: '登录失效，请重新登录' })
    })
    const res = await m.http.get('/m8159/1')
    expect(res.data).toEqual({ code: 401, msg: '登录失效，请重新登录' })
    expect(ui.logout).toHaveBeenCalledTimes(logouts)
  })
})
