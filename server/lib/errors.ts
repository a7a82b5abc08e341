/**
 * What every answer of the API is made of. It sits at the bottom of the server so that lib/,
 * the areas and the dispatcher all import it downwards.
 */

export interface ApiAnswer {
  code: number | string
  msg: string
  data?: unknown
}

/** A refusal a person can read; thrown anywhere inside a handler, it becomes {code, msg}. */
export class ApiError extends Error {
  constructor(
    message: string,
    public code: number | string = 0,
    public data?: unknown,
  ) {
    super(message)
  }
}

export const ok = (data: unknown = null, msg = '操作成功'): ApiAnswer => ({ code: 1, msg, data })
export const fail = (msg: string, code: number | string = 0, data?: unknown): ApiAnswer => ({ code, msg, data })

/** The code a key that needs a customer answers when the token is missing, unknown or expired. */
export const SIGNED_OUT_CODE = 401
export const SIGNED_OUT_MSG = '登录失效，请重新登录'
