// npm test: type check, unit and component tests, then the roads through the app in chromium.
// The browser tests run whenever chromium is found; under CI=true they must run.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { findChromium } from '../e2e/chromium.mjs'

const root = path.resolve(import.meta.dirname, '..')
const bin = (name) => path.join(root, 'node_modules/.bin', name)
const step = (cmd, args) => spawnSync(cmd, args, { cwd: root, stdio: 'inherit' }).status ?? 1

let failed = 0
failed |= step(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])
failed |= step(bin('vitest'), ['run'])

const chromium = findChromium()
if (!chromium) {
  if (process.env.CI === 'true') {
    console.error('chromium was not found (set CHROMIUM_PATH): under CI the browser tests must run')
    process.exit(1)
  }
  console.warn('chromium was not found: the browser tests were skipped (set CHROMIUM_PATH to run them)')
} else {
  failed |= step(bin('vite'), ['build', '--logLevel', 'warn'])
  // the kit showcase of the browser tests, no part of the app: into dist-e2e/
  failed |= step(bin('vite'), ['build', '--logLevel', 'warn', '--config', 'e2e/kit-showcase/vite.config.ts'])
  if (!failed) failed |= step(bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'])
}
process.exit(failed ? 1 : 0)
