import { defineConfig } from 'vitest/config'

// Roads through the app in a real browser: one server (own port, own data folder) and one chromium
// per file, a few files at once: each chromium takes a core or two, so more workers only queue.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
    reporters: ['default', './scripts/count-reporter.ts'],
  },
})
