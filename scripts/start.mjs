// npm start: build the app when its build is missing or older than its sources, then serve it
// with the API. npm run dev: the API on API_PORT and Vite with hot reload on PORT.
//
// A process manager stops us with SIGTERM (to npm, or to this script): it is passed on to what we
// started, and we end with the server's own exit code once it has closed. Should our parent go
// without telling us (npm killed outright), we stop our children and go too; the server, started
// with a channel to us, closes when this script is killed outright.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dev = process.argv.includes('--dev')
const vite = path.join(root, 'node_modules/vite/bin/vite.js')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

/** a child's exit as a shell reports it: its code, or 128 + the signal that ended it */
const exitCode = (code, signal) => code ?? (signal ? 128 + (os.constants.signals[signal] ?? 0) : 1)

const children = new Set()
let stopping = null

function run(cmd, args, env = {}, { channel = false } = {}) {
  const stdio = channel ? ['inherit', 'inherit', 'inherit', 'ipc'] : 'inherit'
  const child = spawn(cmd, args, { cwd: root, stdio, env: { ...process.env, ...env } })
  children.add(child)
  return new Promise((resolve) => {
    child.on('exit', (code, signal) => {
      children.delete(child)
      resolve(exitCode(code, signal))
    })
    child.on('error', (err) => {
      console.error(`${cmd} could not start: ${err.message}`)
      children.delete(child)
      resolve(1)
    })
  })
}

/** passes the signal to every child still running */
function stop(signal) {
  stopping ??= signal
  for (const child of children) child.kill(signal)
}

for (const signal of ['SIGTERM', 'SIGINT', 'SIGHUP']) process.on(signal, () => stop(signal))

// npm gone (its pid no longer our parent): nobody is left to stop us
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 1000).unref()

/** runs the commands side by side; the first to end stops the others, and its code is ours */
async function serve(commands) {
  const ends = commands.map(([cmd, args, env, opts]) => run(cmd, args, env, opts))
  const code = await Promise.race(ends)
  stop('SIGTERM')
  await Promise.all(ends)
  process.exit(code)
}

if (dev) {
  const apiPort = process.env.API_PORT ?? '8081'
  await serve([
    [process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: apiPort, STATIC_DIR: '' }, { channel: true }],
    [process.execPath, [vite, '--port', process.env.PORT ?? '8080', '--host'], { API_PORT: apiPort }],
  ])
} else {
  const index = path.join(root, 'dist/index.html')
  // a server told to serve another folder (STATIC_DIR) has no use for dist/
  const stale = process.env.STATIC_DIR === undefined && (!fs.existsSync(index) || newest(path.join(root, 'app')) > fs.statSync(index).mtimeMs)
  if (stale) {
    const built = await run(process.execPath, [vite, 'build'])
    if (built !== 0 || stopping) process.exit(built || exitCode(null, stopping))
  }
  await serve([[process.execPath, ['--import', 'tsx', 'server/main.ts'], {}, { channel: true }]])
}
