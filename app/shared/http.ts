import { acceptPlatformOf, API_BASE_URL, IS_DEV, SERIAL } from '@/config/constants'
import { apiUrls } from '@/config/api'
import { getSystemInfoSync, hideLoading, showToast } from '@/platform'
import { peekStartAnswer, takeStartAnswer } from '@/platform/start-data'
import { globalData } from './globals'
import { translate } from './translate'
import { useAppStore } from './store'
import { isCode, SIGNED_OUT_CODE, type ApiResponse } from '@/config/answer'

export { isCode, SIGNED_OUT_CODE, type ApiResponse }

/** What get/post/dbPost resolve to: the response, whose `data` is the ApiResponse. */
export interface HttpResponse<T = any> {
  data: ApiResponse<T>
  statusCode: number
  header: Record<string, string>
}

/** One flat object of fields: texts and numbers; lists joined with "," by the caller. */
export type Fields = Record<string, unknown>

export interface RequestConfig {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  data: Fields
  timeout: number
  /** multipart: the file part */
  file?: { name: string; blob: Blob; fileName?: string }
}

export interface ClientConfig {
  baseURL: string
  timeout: number
  uploadTimeout: number
  /** 2 adds the field ismock 0 to every request */
  IS_DEV: number
}

export const REQUEST_TIMEOUT = 60000
export const UPLOAD_TIMEOUT = 600000


export type TransportFailure = 'timeout' | 'offline' | 'network' | 'status' | 'format'

/** A request that failed in transport: no answer reached the caller. Its message is the toast shown. */
export class TransportError extends Error {
  constructor(
    message: string,
    public kind: TransportFailure,
    public status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

// the request-failure texts of the dictionary, by HTTP status
const STATUS_TEXTS: Record<number, string> = {
  400: '请求错误(400)',
  401: '未授权，请重新登录(401)',
  403: '拒绝访问(403)',
  404: '请求出错(404)',
  408: '请求超时(408)',
  500: '服务器错误(500)',
  501: '服务未实现(501)',
  502: '网络错误(502)',
  503: '服务不可用(503)',
  504: '网络超时(504)',
  505: 'HTTP版本不受支持(505)',
}
export const FAILURE_TEXTS = {
  timeout: '请求超时(408)',
  offline: '哎呀，网络信号丢失',
  network: '服务器太拥挤了~请您稍后重试',
  format: '服务器错误!',
} as const

export function failureText(kind: TransportFailure, status?: number): string {
  if (kind === 'status') return (status && STATUS_TEXTS[status]) || FAILURE_TEXTS.format
  return FAILURE_TEXTS[kind]
}

/** The ten common headers, from their sources at this moment. */
export function commonHeaders(): Record<string, string> {
  const info = getSystemInfoSync()
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
  return {
    'user-token': text(globalData.token),
    'Accept-Language': text(globalData.locale),
    'Accept-Platform': acceptPlatformOf(info.platform),
    'Accept-Serial': SERIAL,
    'user-type': '1',
    Lat: text(globalData.lat),
    Lng: text(globalData.lng),
    'App-Version': text(info.appVersion),
    Model: text(info.platform).toLowerCase(),
    Env: 'app',
  }
}

function encodeQuery(fields: Fields): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(fields)) {
    if (v === undefined || v === null) continue
    const value = typeof v === 'object' ? JSON.stringify(v) : String(v)
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(value)}`)
  }
  return parts.join('&')
}

function stableKey(fields: Fields): string {
  return JSON.stringify(Object.keys(fields).sort().map((k) => [k, fields[k]]))
}

const isApiResponse = (v: unknown): v is ApiResponse => typeof v === 'object' && v !== null && !Array.isArray(v) && 'code' in v

type RequestHook = (config: RequestConfig) => RequestConfig | void
type ResponseHook = (response: HttpResponse) => HttpResponse | void

/** The request class behind `http`: JSON requests with hooks, a time-out and one failure path. */
export class HttpClient {
  config: ClientConfig = { baseURL: '', timeout: REQUEST_TIMEOUT, uploadTimeout: UPLOAD_TIMEOUT, IS_DEV: 0 }
  private requestHooks: RequestHook[] = []
  private responseHooks: ResponseHook[] = []
  private submitting = new Set<string>()

  readonly interceptors = {
    request: { use: (hook: RequestHook) => void this.requestHooks.push(hook) },
    response: { use: (hook: ResponseHook) => void this.responseHooks.push(hook) },
  }

  setConfig(config: Partial<ClientConfig>) {
    this.config = { ...this.config, ...config }
  }

  get<T = any>(path: string, fields: Fields = {}): Promise<HttpResponse<T>> {
    return this.request({ url: path, method: 'GET', header: {}, data: { ...fields }, timeout: this.config.timeout })
  }

  /**
   * The answer the starting page holds for a GET of `path` with `fields`, read at once and left in
   * place (the GET itself still takes it): a first screen is drawn from it before anything is sent.
   */
  peekStart<T = any>(path: string, fields: Fields = {}): HttpResponse<T> | undefined {
    return this.startAnswer<T>(path, fields, peekStartAnswer)
  }

  /** The same answer, taken: a later GET of that address asks the server. */
  takeStart<T = any>(path: string, fields: Fields = {}): HttpResponse<T> | undefined {
    return this.startAnswer<T>(path, fields, takeStartAnswer)
  }

  private startAnswer<T>(path: string, fields: Fields, read: (url: string) => unknown): HttpResponse<T> | undefined {
    const query = encodeQuery({ ...fields })
    const early = read(this.config.baseURL + path + (query ? (path.includes('?') ? '&' : '?') + query : ''))
    return isApiResponse(early) ? { data: early as ApiResponse<T>, statusCode: 200, header: {} } : undefined
  }

  post<T = any>(path: string, fields: Fields = {}): Promise<HttpResponse<T>> {
    return this.request({ url: path, method: 'POST', header: {}, data: { ...fields }, timeout: this.config.timeout })
  }

  /**
   * POST for a form's submit button: while the same submission (same path, same fields) still
   * waits for its answer, a repeat sends nothing and resolves undefined.
   */
  async dbPost<T = any>(path: string, fields: Fields = {}): Promise<HttpResponse<T> | undefined> {
    const key = `${path}\n${stableKey(fields)}`
    if (this.submitting.has(key)) return undefined
    this.submitting.add(key)
    try {
      return await this.post<T>(path, fields)
    } finally {
      this.submitting.delete(key)
    }
  }

  /** Multipart upload of one file (field `name`, default "file") with extra fields; 600000 ms. */
  upload<T = any>(path: string, opts: { file: Blob; name?: string; fileName?: string; fields?: Fields }): Promise<HttpResponse<T>> {
    return this.request({
      url: path,
      method: 'POST',
      header: {},
      data: { ...opts.fields },
      timeout: this.config.uploadTimeout,
      file: { name: opts.name ?? 'file', blob: opts.file, fileName: opts.fileName },
    })
  }

  async request<T = any>(initial: RequestConfig): Promise<HttpResponse<T>> {
    let config = initial
    for (const hook of this.requestHooks) config = hook(config) ?? config
    const sentToken = config.header['user-token'] ?? ''

    let response: HttpResponse
    try {
      response = await this.send(config)
    } catch (err) {
      const failure = err instanceof TransportError ? err : new TransportError(FAILURE_TEXTS.network, 'network')
      hideLoading()
      showToast({ title: translate(failure.message), icon: 'none' })
      throw failure
    }
    for (const hook of this.responseHooks) response = hook(response) ?? response

    // a signed-out answer to the token still in use ends the sign-in; a late answer to an older token does not
    if (isCode(response.data, SIGNED_OUT_CODE) && sentToken !== '' && sentToken === globalData.token) {
      useAppStore().logout()
    }
    return response as HttpResponse<T>
  }

  private async send(config: RequestConfig): Promise<HttpResponse> {
    let url = this.config.baseURL + config.url
    const init: RequestInit = { method: config.method, headers: { ...config.header } }
    if (config.method === 'GET') {
      const query = encodeQuery(config.data)
      if (query) url += (url.includes('?') ? '&' : '?') + query
      // the first screen's public answers may already be in the page that started the app
      const early = takeStartAnswer(url)
      if (isApiResponse(early)) return { data: early, statusCode: 200, header: {} }
    } else if (config.file) {
      const form = new FormData()
      for (const [k, v] of Object.entries(config.data)) {
        if (v !== undefined && v !== null) form.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
      }
      form.append(config.file.name, config.file.blob, config.file.fileName ?? 'image')
      init.body = form
    } else {
      ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
      init.body = JSON.stringify(config.data)
    }

    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, config.timeout)
    init.signal = controller.signal
    try {
      let res: Response
      let text: string
      try {
        res = await fetch(url, init)
        text = await res.text()
      } catch {
        if (timedOut) throw new TransportError(FAILURE_TEXTS.timeout, 'timeout')
        if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new TransportError(FAILURE_TEXTS.offline, 'offline')
        throw new TransportError(FAILURE_TEXTS.network, 'network')
      }
      let body: unknown
      try {
        body = JSON.parse(text)
      } catch {
        body = undefined
      }
      // an envelope is an answer whatever the status; anything else is a failed transfer
      if (!isApiResponse(body)) {
        throw res.ok
          ? new TransportError(FAILURE_TEXTS.format, 'format', res.status)
          : new TransportError(failureText('status', res.status), 'status', res.status)
      }
      const header: Record<string, string> = {}
      res.headers.forEach((value, name) => (header[name] = value))
      return { data: body, statusCode: res.status, header }
    } finally {
      clearTimeout(timer)
    }
  }
}

/** Lays the ten common headers over the request's own and, with IS_DEV 2, adds ismock 0. */
export function commonRequestHook(client: HttpClient): RequestHook {
  return (config) => {
    config.header = { ...config.header, ...commonHeaders() }
    if (client.config.IS_DEV === 2) config.data = { ...config.data, ismock: 0 }
    return config
  }
}

/** The app's one client, installed on every page as $api. */
export const http = new HttpClient()
http.setConfig({ baseURL: API_BASE_URL, timeout: REQUEST_TIMEOUT, uploadTimeout: UPLOAD_TIMEOUT, IS_DEV })
http.interceptors.request.use(commonRequestHook(http))
http.interceptors.response.use((response) => response)

/** Uploads one image through the upload key; the answer's data.url is the address to show and send. */
export function uploadImage(file: Blob, fileName?: string) {
  return http.upload<{ url: string; name: string }>(apiUrls.UPLOAD_IMAGE_URL, { file, fileName })
}
