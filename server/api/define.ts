import type Database from 'better-sqlite3'
import type { FastifyRequest } from 'fastify'
import type { Clock } from '../clock'
import type { ApiAnswer } from '../lib/errors'
import type { FieldRule, FieldRules, FieldsOf } from '../lib/fields'

// The answer parts and the field rules live below lib/; they are handed on here, where areas have always found them.
export { ApiError, ok, fail, SIGNED_OUT_CODE, SIGNED_OUT_MSG, type ApiAnswer } from '../lib/errors'
export type { FieldType, FieldRule, FieldRules, FieldsOf, FieldValue } from '../lib/fields'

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

/** An uploaded file as received: streamed to a file of its own on disk, removed after the handler unless stored. */
export interface UploadedFile {
  path: string
  size: number
  filename: string
  mimetype: string
}

/**
 * One endpoint of the API: the key the app calls it by, who may call it, the fields it takes and
 * its handler. Every area module in server/api/ exports `endpoints: Endpoint[]`; the dispatcher
 * checks the caller and the fields before a handler runs, so a handler sees only clean values.
 */
export interface Endpoint<F = Record<string, any>> {
  /** the API table's key, such as 'post63942c7d93a37' or 'UPLOAD_IMAGE_URL' */
  key: string
  /** 'user': refused without a valid session; 'optional': userId filled when signed in; 'public': anyone */
  auth: 'public' | 'optional' | 'user'
  fields?: Record<string, FieldRule>
  /** the key moves money: its handler runs in one transaction committed with synchronous=FULL, so it must be synchronous */
  money?: boolean
  /** multipart upload endpoint */
  upload?: boolean
  /**
   * A look at the caller alone, from memory, before its body is read: the refusal of a client over a
   * limit of the key, or null. A flood of such a client costs no more than the cheapest read.
   */
  screen?(caller: { db: Database.Database; clock: Clock; clientKey: string }): string | null
  /** the key adds rows for the customer (an address, an order, ...): each call spends the customer's write budget */
  adds?: boolean
  /**
   * 'database': a public key whose answer depends on its fields and the database alone; the answer is
   * kept until the database changes, and the handler never sees a caller (userId is always null).
   * 'customer': a signed-in key that only reads, whose answer depends on its fields, the customer and
   * the database alone; each customer's answer is kept until the database changes.
   */
  cache?: 'database' | 'customer'
  handler(ctx: EndpointContext<F>): ApiAnswer | Promise<ApiAnswer>
}

export function defineEndpoints(list: Endpoint[]): Endpoint[] {
  return list
}

/**
 * One endpoint whose handler gets its fields typed from the rules: a required text is a string,
 * an optional one string | undefined, money and ids are numbers, a `oneOf` text is the union of its values.
 */
export function defineEndpoint<const Rules extends FieldRules = {}>(e: Endpoint<FieldsOf<Rules>> & { fields?: Rules }): Endpoint {
  return e as unknown as Endpoint
}
