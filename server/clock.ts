// One clock for the whole server, so tests can stand it still or move it on.
export interface Clock {
  now(): number
}

export const systemClock: Clock = { now: () => Date.now() }

export class TestClock implements Clock {
  constructor(private t = Date.parse('2026-12-26T10:07:00+08:00')) {}
  now() {
    return this.t
  }
  set(ms: number) {
    this.t = ms
  }
  advance(ms: number) {
    this.t += ms
  }
}
