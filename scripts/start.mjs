// npm start: build the app when its build is missing or older than its sources, then serve it
// with the API. npm run dev: the API on API_PORT and Vite with hot reload on PORT.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '..')
const dev = process.argv.includes('--dev')

function newest(dir) {
  let t = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    t = Math.max(t, entry.isDirectory() ? newest(p) : fs.statSync(p).mtimeMs)
  }
  return t
}

function run(cmd, args, env = {}) {
  const child = spawn(cmd, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } })
  child.on('exit', (code) => process.exit(code ?? 0))
  return child
}

if (dev) {
  const apiPort = process.env.API_PORT ?? '8081'
  run(process.execPath, ['--import', 'tsx', 'server/main.ts'], { PORT: apiPort, STATIC_DIR: '' })
  run(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), '--port', process.env.PORT ?? '8080', '--host'], {
    API_PORT: apiPort,
  })
} else {
  const index = path.join(root, 'dist/index.html')
  const stale = !fs.existsSync(index) || newest(path.join(root, 'app')) > fs.statSync(index).mtimeMs
  if (stale) {
    const built = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build'], { cwd: root, stdio: 'inherit' })
    if (built.status !== 0) process.exit(built.status ?? 1)
  }
  run(process.execPath, ['--import', 'tsx', 'server/main.ts'])
}
