/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './build/postcss-rpx'

const underVitest = !!process.env.VITEST

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  publicDir: fileURLToPath(new URL('./app/static', import.meta.url)),
  base: './',
  plugins: [
    vue(),
    Components({
      // Vant's per-component css cannot be loaded by Vitest; tests do without the styles
      resolvers: [VantResolver({ importStyle: !underVitest })],
      dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)),
      dirs: [],
    }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
  server: {
    proxy: {
      '/api': `http://localhost:${process.env.API_PORT ?? 8081}`,
      '/dev': `http://localhost:${process.env.API_PORT ?? 8081}`,
      '/uploads': `http://localhost:${process.env.API_PORT ?? 8081}`,
    },
  },
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    reporters: ['default', './scripts/count-reporter.ts'],
    projects: [
      { extends: true, test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'happy-dom' } },
      {
        extends: true,
        test: { name: 'node', include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
})
