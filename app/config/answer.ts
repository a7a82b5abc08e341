/** The shape every server answer shares and the one comparison of its code. Imports nothing. */

/** The answer of every API call. `code` 1 (or "1") is success. */
export interface ApiResponse<T = any> {
  code: number | string
  msg: string
  data?: T
}

/** The code of a successful answer. */
export const SUCCESS_CODE = 1
/** The code an answer carries when the token is missing, unknown or expired. */
export const SIGNED_OUT_CODE = 401

/** Loose code comparison: 1 and "1" are the same answer. Takes an answer or the response around it. */
export function isCode(answer: ApiResponse | { data: ApiResponse } | null | undefined, code: number | string): boolean {
  if (!answer || typeof answer !== 'object') return false
  const body = 'code' in answer ? answer : (answer as { data: ApiResponse }).data
  return body != null && body.code !== undefined && body.code !== null && String(body.code) === String(code)
}
