import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock'

/**
 * One endpoint of the API: the key the app calls it by, who may call it, the fields it takes and
 * its handler. Every area module in server/api/ exports `endpoints: Endpoint[]`; the dispatcher
 * checks the caller and the fields before a handler runs, so a handler sees only clean values.
 */

export type FieldType =
  | 'string' // trimmed text
  | 'int' // a whole number (from "12" or 12)
  | 'number' // any finite number
  | 'id' // a positive whole number naming a record
  | 'mobile' // an 11-digit mainland mobile number
  | 'money' // yuan with at most two decimals, handed to the handler as integer fen
  | 'json' // a JSON text, handed over parsed
  | 'list' // a text of items joined with ",", handed over as string[]

export interface FieldRule {
  type: FieldType
  /** the field's name as the customer knows it, used in the refusal text ("请输入{label}") */
  label: string
  required?: boolean
  /** longest text (characters), most list items, or largest number (for 'money', in yuan) */
  max?: number
  /** smallest number or shortest text (for 'money', in yuan) */
  min?: number
  /** the only values accepted, compared as text */
  oneOf?: readonly string[]
  /** a value used when the field is absent or "" */
  default?: unknown
}

export interface EndpointContext<F = Record<string, any>> {
  fields: F
  /** the signed-in customer, or null on a public key without a valid token */
  userId: number | null
  /** the caller's session (its row id), when signed in */
  sessionId: number | null
  db: Database.Database
  clock: Clock
  req: FastifyRequest
  /** the server's origin as the app reached it, for absolute addresses */
  origin: string
  /** who is calling, for per-client limits (the caller's network address) */
  clientKey: string
  /** the folder the uploaded images live in */
  uploadDir: string
  /** the uploaded file of an `upload` endpoint, when the request carried one (not yet checked) */
  file?: UploadedFile
}

export interface UploadedFile {
  bytes: Buffer
  filename: string
  mimetype: string
}

export interface ApiAnswer {
  code: number | string
  msg: string
  data?: unknown
}

export interface Endpoint {
  /** the API table's key, such as 'post63942c7d93a37' or 'UPLOAD_IMAGE_URL' */
  key: string
  /** 'user': refused without a valid session; 'optional': userId filled when signed in; 'public': anyone */
  auth: 'public' | 'optional' | 'user'
  fields?: Record<string, FieldRule>
  /** the key moves money: its handler runs in one transaction committed with synchronous=FULL, so it must be synchronous */
  money?: boolean
  /** multipart upload endpoint */
  upload?: boolean
  handler(ctx: EndpointContext): ApiAnswer | Promise<ApiAnswer>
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

export function defineEndpoints(list: Endpoint[]): Endpoint[] {
  return list
}
