import { chinaDay } from './time'

/**
 * Counters kept in memory, so a caller over a limit is refused without touching the database.
 * Both keep only what a limit can still see: a key whose events are out of range is dropped.
 */

/** Events per key within the last `windowMs`; each key keeps its newest `keep` times, enough to tell a cap. */
export class SlidingWindow {
  private readonly times = new Map<string, number[]>()
  private sweptAt = 0

  constructor(
    readonly windowMs: number,
    private readonly keep: number,
  ) {}

  private live(key: string, now: number): number[] | undefined {
    const list = this.times.get(key)
    if (!list) return undefined
    const from = now - this.windowMs
    let stale = 0
    while (stale < list.length && list[stale] <= from) stale++
    if (stale) list.splice(0, stale)
    if (!list.length) this.times.delete(key)
    return list.length ? list : undefined
  }

  count(key: string, now: number): number {
    return this.live(key, now)?.length ?? 0
  }

  /** When the oldest counted event of the key leaves the window (now when there is none). */
  freeAt(key: string, now: number): number {
    const list = this.live(key, now)
    return list ? list[0] + this.windowMs : now
  }

  add(key: string, t: number) {
    this.sweep(t)
    let list = this.times.get(key)
    if (!list) this.times.set(key, (list = []))
    // restored rows and a clock set back in tests may come out of order
    let at = list.length
    while (at > 0 && list[at - 1] > t) at--
    list.splice(at, 0, t)
    if (list.length > this.keep) list.splice(0, list.length - this.keep)
  }

  /** Takes back one event of the key at time t (a try that proved right after it was counted). */
  remove(key: string, t: number) {
    const list = this.times.get(key)
    const at = list?.lastIndexOf(t) ?? -1
    if (at < 0) return
    list!.splice(at, 1)
    if (!list!.length) this.times.delete(key)
  }

  /** Forgets the key, handing back the times it held. */
  take(key: string): number[] {
    const list = this.times.get(key) ?? []
    this.times.delete(key)
    return list
  }

  // once a window, keys nobody asked about again are let go
  private sweep(now: number) {
    if (now - this.sweptAt < this.windowMs) return
    this.sweptAt = now
    for (const key of [...this.times.keys()]) this.live(key, now)
  }
}

/** Counts per key and calendar day in China; yesterday is kept for the rows restored at a start, older days go. */
export class DailyCounter {
  private readonly days = new Map<number, Map<string, number>>()

  count(key: string, now: number): number {
    return this.days.get(chinaDay(now))?.get(key) ?? 0
  }

  add(key: string, t: number) {
    const day = chinaDay(t)
    let counts = this.days.get(day)
    if (!counts) {
      this.days.set(day, (counts = new Map()))
      for (const old of this.days.keys()) if (old < day - 1) this.days.delete(old)
    }
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
}
