import { Worker } from 'node:worker_threads'
import { describe, expect, it } from 'vitest'
import { useTestServer } from './test-helpers'

// Other readers' rate while a flood runs, beside their rate under an ordinary flood of the same size
// (ten clients reading the banners): the floods that limits refuse must cost no more than plain reads.
// Server and clients in separate threads, over real keep-alive connections, behind a trusted proxy
// so each request names its client; the rounds of the three floods are taken in turn.

const CLIENT = String.raw`
const { parentPort, workerData } = require('node:worker_threads')
const http = require('node:http')
const { base, kind, connections } = workerData
const agent = new http.Agent({ keepAlive: true, maxSockets: connections })
let n = 0
const next = () => {
  n++
  const address = '10.' + ((n >> 16) & 255) + '.' + ((n >> 8) & 255) + '.' + (n & 255)
  const phone = String(15000000000 + ((workerData.seed + n) % 900000000))
  switch (kind) {
    case 'banners': return { method: 'GET', path: '/api/m8159/636e02b419726?operationadstype_id=1', client: address }
    case 'signin': return { method: 'POST', path: '/api/m8159/5c78dbfd977cf', client: '198.51.100.7', body: { mobile: phone, account: phone, account_type: 'mobile', password: 'guess1234', user_type: '1' } }
    case 'send': return { method: 'POST', path: '/api/m8159/666a45d4d6bb4', client: address, body: { mobile: phone, type: '3' } }
    default: return { method: 'GET', path: '/api/m8159/636c78ae2216b?aid=1', client: '192.0.2.' + (n % 200) }
  }
}
const one = () => new Promise((resolve, reject) => {
  const r = next()
  const body = r.body ? JSON.stringify(r.body) : undefined
  const headers = { 'x-forwarded-for': r.client, 'user-type': '1' }
  if (body) Object.assign(headers, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) })
  const req = http.request(base + r.path, { method: r.method, agent, headers }, (res) => {
    res.resume()
    res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error('HTTP ' + res.statusCode))))
  })
  req.on('error', reject)
  req.end(body)
})
let running = true
let done = 0
const loops = () => Array.from({ length: connections }, async () => { while (running) { await one(); done++ } })
parentPort.on('message', async (msg) => {
  if (msg === 'stop') { running = false; await Promise.all(all); agent.destroy(); parentPort.postMessage(done) }
})
const all = loops()
parentPort.postMessage('started')
`

type Kind = 'banners' | 'signin' | 'send' | 'read'

function client(base: string, kind: Kind, connections: number, seed = 0) {
  const w = new Worker(CLIENT, { eval: true, workerData: { base, kind, connections, seed } })
  const message = () => new Promise<any>((resolve, reject) => (w.once('message', resolve), w.once('error', reject)))
  return {
    started: message(),
    async stop(): Promise<number> {
      const finished = message()
      w.postMessage('stop')
      const n = await finished
      await w.terminate()
      return n
    },
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('floods refused by the limits', () => {
  const t = useTestServer({ trustProxy: true })

  // a rate on a shared machine moves from run to run: a second and third run tell noise from a fault
  it('leave the other readers at least 0.85× (one-address sign-ins) and 0.7× (many-address sends) of their rate under an ordinary flood', { retry: 2, timeout: 60_000 }, async () => {
    if (!t.app.server.listening) await t.app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}`
    const READ_MS = 1000
    const rates: Record<'banners' | 'signin' | 'send', number[]> = { banners: [], signin: [], send: [] }
    let seed = 0
    for (let round = 0; round < 5; round++) {
      for (const kind of ['banners', 'signin', 'send'] as const) {
        // each round starts on fresh limits: the minute's sends and the window's sign-ins are spent again within it
        t.clock.advance(16 * 60_000)
        const flood = client(base, kind, 10, (seed += 1_000_000))
        await flood.started
        await sleep(200)
        const readers = client(base, 'read', 4)
        await readers.started
        await sleep(READ_MS)
        const read = await readers.stop()
        await flood.stop()
        rates[kind].push(read / (READ_MS / 1000))
      }
    }
    const ordinary = median(rates.banners)
    const ratio = { signin: median(rates.signin) / ordinary, send: median(rates.send) / ordinary }
    console.info(
      `readers under an ordinary flood ${Math.round(ordinary)}/s; under a one-address sign-in flood ${ratio.signin.toFixed(2)}×, under a many-address send flood ${ratio.send.toFixed(2)}×`,
    )
    expect(ratio.signin).toBeGreaterThanOrEqual(0.85)
    expect(ratio.send).toBeGreaterThanOrEqual(0.7)
  })
})
