import { defineConfig } from 'vitest/config'

// Roads through the app in a real browser: one server and one chromium per file,
// files one after another so the machine is not swamped.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    reporters: ['default', './scripts/count-reporter.ts'],
  },
})
