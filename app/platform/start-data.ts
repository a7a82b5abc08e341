/**
 * The answers the server put into the page that started the app (a JSON script tag), for the first
 * screen's calls. Each is handed out once, to a call to exactly that address, and only shortly
 * after the start: a later call, or a second one, asks the server.
 */
export const START_DATA_ID = 'tv-start'
/** how long after the start the answers in the page count as fresh */
export const START_DATA_FRESH_MS = 15_000

let answers: Map<string, unknown> | null = null
let readAt = 0

function read(): Map<string, unknown> {
  if (answers) return answers
  answers = new Map()
  readAt = Date.now()
  const el = typeof document === 'undefined' ? null : document.getElementById(START_DATA_ID)
  if (!el?.textContent) return answers
  try {
    const data = JSON.parse(el.textContent) as unknown
    if (data && typeof data === 'object') for (const [url, answer] of Object.entries(data)) answers.set(url, answer)
  } catch {
    // a page without usable answers: every call goes to the server
  }
  el.remove()
  return answers
}

function fresh(): Map<string, unknown> {
  const all = read()
  if (all.size && Date.now() - readAt > START_DATA_FRESH_MS) all.clear()
  return all
}

/** The answer the page holds for a GET of `url` (path and query, as sent), once; undefined when none. */
export function takeStartAnswer(url: string): unknown {
  const all = fresh()
  const answer = all.get(url)
  all.delete(url)
  return answer
}

/** The same answer, left in place: what a first screen is drawn from before its GET takes it. */
export function peekStartAnswer(url: string): unknown {
  return fresh().get(url)
}

/** The server's render has no page to read: it hands in the answers it puts into the page. */
export function useStartAnswers(data: Record<string, unknown>): void {
  answers = new Map(Object.entries(data))
  readAt = Date.now()
}
