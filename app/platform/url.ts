/**
 * Page addresses: a path, then "?" and key=value pairs joined by "&". Values are encoded when an
 * address is built and decoded on arrival, so a value holding "&" or "=" arrives whole; a raw value
 * that does not decode (a lone "%") arrives as written.
 */
export interface ParsedUrl {
  path: string
  query: Record<string, string>
}

function decodeSafe(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function normalizePath(path: string): string {
  const p = path.trim()
  return p.startsWith('/') ? p : '/' + p
}

export function parseUrl(url: string): ParsedUrl {
  const text = String(url ?? '')
  const q = text.indexOf('?')
  const path = normalizePath(q < 0 ? text : text.slice(0, q))
  const query: Record<string, string> = {}
  if (q >= 0) {
    for (const pair of text.slice(q + 1).split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = decodeSafe(eq < 0 ? pair : pair.slice(0, eq))
      if (!key) continue
      query[key] = decodeSafe(eq < 0 ? '' : pair.slice(eq + 1))
    }
  }
  return { path, query }
}

/** An address with its values encoded; absent values (undefined, null) are left out. */
export function buildUrl(path: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (v === undefined || v === null) continue
    parts.push(`${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  }
  return parts.length ? `${path}?${parts.join('&')}` : path
}

/** The path of a url, its query cut off. */
export function pathOf(url: string): string {
  return normalizePath(String(url ?? '').split('?')[0])
}
