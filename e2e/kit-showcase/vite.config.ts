import { fileURLToPath, URL } from 'node:url'
import { defineConfig, type PluginOption, type UserConfig } from 'vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import appConfig from '../../vite.config.ts'

/**
 * The kit showcase of the browser tests: the app's own build set-up (plugins, alias, rpx) with this
 * folder as the root, built into dist-e2e/. It is no part of the shipped app.
 */
const base = appConfig as UserConfig

// the app's component declarations stay the app's: this build writes none
const plugins = (base.plugins ?? []).flat().filter((p) => !(p && typeof p === 'object' && 'name' in p && String(p.name).includes('unplugin-vue-components')))

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  publicDir: false,
  plugins: [...(plugins as PluginOption[]), Components({ resolvers: [VantResolver({ importStyle: true })], dts: false, dirs: [] })],
  resolve: base.resolve,
  css: base.css,
  logLevel: 'warn',
  build: {
    outDir: fileURLToPath(new URL('../../dist-e2e', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
  },
})
