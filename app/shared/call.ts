import { SUCCESS_CODE } from '@/config/answer'
import { pageTimeout } from '@/platform'
import { http, isCode, type ApiResponse, type Fields, type HttpResponse } from './http'
import { message } from './message'

/**
 * The one way a page asks the server. It sends the request, reads the answer's code, and on a
 * refusal shows the answer's `msg` as a toast (unless `quiet`), so that no page compares codes
 * itself. It resolves to:
 * - `{ ok: true, data, msg, code }` on code 1;
 * - `{ ok: false, data, msg, code }` on any other code (already toasted unless `quiet`);
 * - `null` when no answer came: a transport failure (the client toasted it) or a repeat that
 *   the guarded POST declined (nothing to show).
 */
export type CallAnswer<T = any> =
  | { ok: true; data: T; msg: string; code: number | string }
  | { ok: false; data: any; msg: string; code: number | string }

export interface CallOptions {
  /** the refusal is the caller's to show (sign-in's 205, a form that shows the msg elsewhere) */
  quiet?: boolean
}

export type CallMethod = 'get' | 'post' | 'dbPost'

export async function callApi<T = any>(
  method: CallMethod,
  path: string,
  fields: Fields = {},
  opts: CallOptions = {},
): Promise<CallAnswer<T> | null> {
  let res
  try {
    res = await http[method]<T>(path, fields)
  } catch {
    // the client has shown the transport failure already
    return null
  }
  return readAnswer<T>(res, opts)
}

/**
 * The check behind callApi, for a service or mixin that was handed its client (`this.$api`, a
 * launch dependency): the response read as a CallAnswer, a refusal shown by `notify` (the toast
 * by default) unless quiet; null when the response carries no answer.
 */
export function readAnswer<T = any>(
  res: HttpResponse<T> | { data?: Partial<ApiResponse> | null } | null | undefined,
  opts: CallOptions & { notify?: (msg: string) => void } = {},
): CallAnswer<T> | null {
  const body = res?.data
  if (!body || typeof body !== 'object') return null
  const msg = String(body.msg ?? '')
  const code = body.code ?? ''
  if (isCode(body as ApiResponse, SUCCESS_CODE)) return { ok: true, data: body.data as T, msg, code }
  if (!opts.quiet && msg) (opts.notify ?? message.info)(msg)
  return { ok: false, data: body.data, msg, code }
}

/** Shorthands: the data of a successful answer, or undefined after the refusal was shown. */
export async function fetchData<T = any>(method: CallMethod, path: string, fields: Fields = {}): Promise<T | undefined> {
  const answer = await callApi<T>(method, path, fields)
  return answer?.ok ? answer.data : undefined
}

/** Ends a submission by leaving the page `ms` later; the guard stays held until then. */
export type LeaveAfter = (ms: number, go: () => void) => void

/**
 * The submit guard: runs `fn` unless the owner's `flag` is already set, holding the flag while
 * it runs, so a second tap while a call is in flight sends nothing. The flag is a data field of
 * the page, so a button can show it as busy (`:loading="submitting"`).
 *
 * A success that leads away waits a moment so its toast can be read; `fn` ends it through its
 * `leave` argument, which keeps the flag held until the page has gone: a tap in that pause would
 * send the form a second time.
 */
export async function whileBusy<O extends object, K extends keyof O, R>(
  owner: O,
  flag: K,
  fn: (leave: LeaveAfter) => Promise<R>,
): Promise<R | undefined> {
  if (owner[flag]) return undefined
  ;(owner as any)[flag] = true
  let leaving = false
  const leave: LeaveAfter = (ms, go) => {
    leaving = true
    pageTimeout(go, ms)
  }
  try {
    return await fn(leave)
  } finally {
    if (!leaving) (owner as any)[flag] = false
  }
}
