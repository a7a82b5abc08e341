import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

// `npm start` as a process manager runs it: the signal goes to npm (or to the script npm started),
// and the server must close and give its port back, leaving nothing behind.
const root = path.resolve(import.meta.dirname, '..')
const HOST = '127.0.0.1'

async function freePort(): Promise<number> {
  const probe = net.createServer()
  await new Promise<void>((resolve) => probe.listen(0, HOST, resolve))
  const { port } = probe.address() as net.AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = net.connect(port, HOST, () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })

async function until(check: () => boolean | Promise<boolean>, what: string, timeout = 30_000) {
  const end = Date.now() + timeout
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`gave up waiting: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** a process that has ended (a zombie waiting for its parent to read its status has ended too) */
function alive(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z'
  } catch {
    return false
  }
}

/** the processes under `pid`, nearest first */
function descendants(pid: number): number[] {
  const rows = spawnSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' }).stdout.trim().split('\n')
  const pairs = rows.map((r) => r.trim().split(/\s+/).map(Number))
  const found: number[] = []
  for (let i = 0, parents = [pid]; i < parents.length; i++) {
    for (const [child, parent] of pairs) if (parent === parents[i]) found.push(child), parents.push(child)
  }
  return found
}

const dirs: string[] = []
const tempDir = (name: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavimo-start-${name}-`))
  dirs.push(dir)
  return dir
}
// a fresh database, and an empty folder to serve: the API answers, no build of the app is needed
const startEnv = (port: number) => ({ ...process.env, PORT: String(port), HOST, DATA_DIR: tempDir('data'), STATIC_DIR: tempDir('static') })

interface Started {
  npm: ChildProcess
  /** npm and every process under it: the start script and the server */
  pids: number[]
  port: number
  output: () => string
  exit: Promise<number | null>
}

const started: Started[] = []

async function npmStart(): Promise<Started> {
  const port = await freePort()
  const npm = spawn('npm', ['start', '--silent'], {
    cwd: root,
    env: startEnv(port),
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let text = ''
  npm.stdout!.on('data', (d) => (text += d))
  npm.stderr!.on('data', (d) => (text += d))
  const exit = new Promise<number | null>((resolve) => npm.on('exit', (code) => resolve(code)))
  const run: Started = { npm, pids: [npm.pid!], port, output: () => text, exit }
  started.push(run)
  await until(() => listening(port), `the server on ${port}\n${text}`, 60_000)
  run.pids.push(...descendants(npm.pid!))
  return run
}

afterEach(() => {
  for (const run of started.splice(0)) for (const pid of run.pids.filter(alive).reverse()) process.kill(pid, 'SIGKILL')
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})

describe('stopping npm start', { timeout: 120_000 }, () => {
  it.each([
    ['SIGTERM', 'npm', 0],
    ['SIGINT', 'npm', 0],
    ['SIGTERM', 'the start script', 0],
    // nobody is left to pass a signal on: what they started notices and closes
    ['SIGKILL', 'npm', null],
    ['SIGKILL', 'the start script', null],
  ] as const)('%s to %s closes the server and frees its port', async (signal, target, code) => {
    const run = await npmStart()
    const script = run.pids.find((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs'))
    process.kill(target === 'npm' ? run.npm.pid! : script!, signal)
    await until(async () => !(await listening(run.port)), 'the port to be free')
    await until(() => !run.pids.some(alive), `every process to end: ${run.pids.filter(alive)}`)
    // a stop by signal is a clean close: the server's code, 0, is npm's
    if (code !== null) expect(await run.exit).toBe(code)
  })

  it("ends with the server's code when the server cannot start", async () => {
    const run = await npmStart()
    // a second server on the same port fails to listen, and npm says so with the server's code
    const second = spawnSync('npm', ['start', '--silent'], {
      cwd: root,
      env: startEnv(run.port),
      encoding: 'utf8',
      timeout: 60_000,
    })
    expect([second.status, second.stdout + second.stderr]).toEqual([1, expect.stringContaining('EADDRINUSE')])
  })
})
