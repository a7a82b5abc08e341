import crypto from 'node:crypto'

/** Hex sha256 of a text: how tokens, proofs and codes are kept, never the value itself. */
// the one-shot form: a signed-in call hashes its token, and this costs half of a Hash object
export const sha256 = (text: string): string => crypto.hash('sha256', text, 'hex')
