/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'
import fs from 'node:fs'
import path from 'node:path'
import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import postcssRpx from './build/postcss-rpx.ts'
import { kitResolver } from './build/kit-resolver.ts'
import { precompress } from './build/precompress.ts'
import { vantIconFont } from './build/vant-icon-font.ts'
import { pageFilesManifest } from './build/page-files.ts'
import { regionData } from './build/region-data.ts'
import postcssLocalFonts from './build/postcss-local-fonts.ts'
import { appBuildOnly, serverBundle } from './build/server-bundle.ts'
import { pageLoaders } from './build/page-loaders.ts'
import { routes } from './app/config/routes.ts'

const underVitest = !!process.env.VITEST
const PAGES_DIR = fileURLToPath(new URL('./app/pages', import.meta.url))
const routePaths = () => routes.map((r) => r.path)
const KIT_DTS = fileURLToPath(new URL('./app/kit-components.d.ts', import.meta.url))
const KIT_FILES = ['shared/kit/*.vue', 'components/plim-countdown.vue', 'components/plim-after-time-popup.vue']
// the big kit pieces few pages show, and the pieces no first screen shows (popups, wheels, the
// time-slot sheet): their code loads when first shown, or when the page is up and idle
const LAZY_KIT = [
  { names: ['RichText', 'PlimPicker', 'PlimCalendarDiy'], from: '@/shared/kit/lazy-parts' },
  { names: ['PlimPopup'], from: '@/shared/kit/lazy-popup' },
  { names: ['PlimAfterTimePopup'], from: '@/components/lazy-popups' },
]

/** app/static is published as /static/ in dev and copied to dist/static in a build. */
function staticFolder(dir: string): Plugin {
  let outDir = ''
  return {
    name: 'tavimo-static-folder',
    configResolved(config) {
      // only a real build has a folder to fill (Vitest names a dummy one)
      outDir = config.command === 'build' && !underVitest ? config.build.outDir : ''
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]))
        if (!file.startsWith(dir + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        const types: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp', '.webm': 'video/webm', '.mp4': 'video/mp4' }
        res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream')
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (outDir && fs.existsSync(dir)) fs.cpSync(dir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}

export default defineConfig({
  root: fileURLToPath(new URL('./app', import.meta.url)),
  // the app names its packaged pictures /static/...; the folder is served and copied under that name
  publicDir: false,
  base: './',
  plugins: [
    appBuildOnly(staticFolder(fileURLToPath(new URL('./app/static', import.meta.url)))),
    vue(),
    Components({
      // Vant's per-component css cannot be loaded by Vitest; tests do without the styles.
      // The kit's tags are resolved per file too: a page's chunk imports the kit pieces it draws (the
      // big ones through lazy wrappers). One pass for both: two passes would number their imports alike.
      resolvers: [VantResolver({ importStyle: !underVitest }), kitResolver({ root: fileURLToPath(new URL('./app', import.meta.url)), files: KIT_FILES, lazy: LAZY_KIT })],
      dts: fileURLToPath(new URL('./app/components.d.ts', import.meta.url)),
      dirs: [],
    }),
    // This pass only writes the kit's types for the templates, from the files the kit is made of,
    // whenever the kit's index is built. The lazy pieces are typed by the pass above, as their wrappers.
    Components({
      globs: [
        'shared/kit/*.vue',
        'components/plim-countdown.vue',
        'components/plim-after-time-popup.vue',
        '!shared/kit/rich-text.vue',
        '!shared/kit/plim-picker.vue',
        '!shared/kit/plim-calendar-diy.vue',
      ].map((g) => (g.startsWith('!') ? '!' : '') + fileURLToPath(new URL(`./app/${g.replace(/^!/, '')}`, import.meta.url))),
      include: [/shared\/kit\/index\.ts$/],
      dts: KIT_DTS,
    }),
    pageLoaders({ pagesDir: PAGES_DIR, routes: routePaths }),
    appBuildOnly(regionData()),
    appBuildOnly(vantIconFont()),
    appBuildOnly(pageFilesManifest({ pagesDir: PAGES_DIR, routes: routePaths })),
    appBuildOnly(precompress()),
    // the home tab's first screen drawn by the server (app/entry-server.ts), after the app's build
    serverBundle({ entry: 'entry-server.ts', dir: 'ssr' }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./app', import.meta.url)) },
  },
  css: { postcss: { plugins: [postcssRpx(), postcssLocalFonts()] } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    // every browser the app runs in has module preload
    modulePreload: { polyfill: false },
    // the server reads it to name the drawn page's files in the page (kept out of the served folder)
    manifest: 'ssr/client-manifest.json',
  },
  // the server's drawing bundles Vant (its on-demand styles are dropped there); Vue stays the server's own
  ssr: { noExternal: ['vant', /^@vant\//] },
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
