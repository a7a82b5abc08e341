import crypto from 'node:crypto'

/** Hex sha256 of a text: how tokens, proofs and codes are kept, never the value itself. */
export const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex')
