/** A JSON GET outside the app's HTTP client (a vendor's web service): no common headers, one time-out. */
export async function requestJson(url: string, opts: { headers?: Record<string, string>; timeout?: number } = {}): Promise<unknown> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), opts.timeout ?? 60_000)
  try {
    const res = await fetch(url, { headers: opts.headers, signal: controller.signal })
    if (!res.ok) throw new Error(`HTTP ${res.status}`)
    return await res.json()
  } finally {
    clearTimeout(timer)
  }
}
