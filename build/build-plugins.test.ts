/*
 * Runs the build plugins against small inputs made here and checks their results. Most suites call
 * an exported function or a plugin hook directly, while the region suite runs a real Vite build
 * and reads its output folder. The suites that need files share one temporary folder, each under
 * names of its own, and it is removed after the last test.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import { build, type Rollup } from 'vite'
import { MIN_BYTES, precompressFile } from './precompress'
import { externaliseFonts } from './vant-icon-font'
import { pageFiles } from './page-files'
import { PAGE_LOADERS_MODULE, pageLoaders } from './page-loaders'
import { kitResolver } from './kit-resolver'
import { regionData } from './region-data'

/**
 * Made while the module loads, not in a hook, because the kit suite writes into it from its
 * describe body, which runs before any beforeAll.
 */
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-build-'))
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }))

describe('precompressed copies', () => {
  it('writes brotli and gzip copies that give the file back', async () => {
    const file = path.join(tmp, 'app.js')
    // 27 bytes a line (the two Chinese characters take three each), 5400 in all: over MIN_BYTES,
    // and repetitive enough that both copies come out smaller, without which neither would be
    // written.
    const text = 'export const a = "首页";\n'.repeat(200)
    fs.writeFileSync(file, text)
    await precompressFile(file)
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(text)
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(text)
  })

  it('leaves a file too small to gain alone', async () => {
    const file = path.join(tmp, 'tiny.css')
    // 1023 bytes, one under the limit. The padding would compress very well, so only the size
    // check can keep the copies away.
    fs.writeFileSync(file, 'a{}'.padEnd(MIN_BYTES - 1))
    await precompressFile(file)
    expect(fs.existsSync(`${file}.br`) || fs.existsSync(`${file}.gz`)).toBe(false)
  })
})

describe('the icon font out of the first stylesheet', () => {
  const font = Buffer.from('wOF2 font bytes')
  // The rules on both sides of the font face let an exact comparison show that nothing but the src
  // changes.
  const css = (src: string) => `.van-icon{font:14px vant-icon}@font-face{font-family:vant-icon;src:${src}}.next{color:red}`

  it.each([
    ['with the CDN copy after it', `url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//at.example.cn/font.woff?t=1) format("woff")`],
    ['alone, quoted', `url("data:font/woff2;base64,${font.toString('base64')}") format('woff2')`],
  ])('names a file of its own for the inline font %s', (_name, src) => {
    const seen: Buffer[] = []
    // The comma expression records the decoded bytes, then returns the name to write. Comparing
    // the whole list below also proves one call per font.
    const out = externaliseFonts(css(src), (f) => (seen.push(f), './vant-icon-1.woff2'))
    // Both inputs end the same: the pattern takes the optional woff entry along with the inline
    // font, and the format is written anew in double quotes.
    expect(out).toBe(css('url(./vant-icon-1.woff2) format("woff2")'))
    expect(seen).toEqual([font])
  })

  it('leaves a stylesheet without an inline font as it is', () => {
    const plain = css('url(./other.woff2) format("woff2")')
    expect(externaliseFonts(plain, () => 'never')).toBe(plain)
  })
})

describe('the files of each page', () => {
  // Fills in the fields pageFiles reads. A viteMetadata passed in `more` replaces the default
  // whole; it is not merged.
  const chunk = (fileName: string, more: Partial<Rollup.OutputChunk>) =>
    ({ type: 'chunk', fileName, imports: [], isEntry: false, isDynamicEntry: false, facadeModuleId: null, viteMetadata: { importedCss: new Set(), importedAssets: new Set() }, ...more }) as unknown as Rollup.OutputChunk
  const css = (...files: string[]) => ({ importedCss: new Set(files), importedAssets: new Set<string>() }) as unknown as Rollup.OutputChunk['viteMetadata']
  const bundle = {
    'index.js': chunk('index.js', { isEntry: true, imports: ['vue.js'], viteMetadata: css('index.css') }),
    'vue.js': chunk('vue.js', {}),
    'hospital.js': chunk('hospital.js', { isDynamicEntry: true, facadeModuleId: '/app/pages/home/hospital/hospital.vue', imports: ['vue.js', 'swipe.js'], viteMetadata: css('hospital.css') }),
    'swipe.js': chunk('swipe.js', { imports: ['vue.js'], viteMetadata: css('swipe.css') }),
    'lazy-part.js': chunk('lazy-part.js', { isDynamicEntry: true, facadeModuleId: '/app/shared/kit/rich-text.vue' }),
    // a popup of the page, loaded on its own: a file under the pages that is no route
    'chooser.js': chunk('chooser.js', { isDynamicEntry: true, facadeModuleId: '/app/pages/home/hospital/carer-chooser.vue', imports: ['vue.js'] }),
  } as unknown as Rollup.OutputBundle

  it('lists a page\'s own chunk, what it alone imports and their styles, not what the first load has', () => {
    // The walk from hospital.js collects its style, vue.js, swipe.js and swipe.css; vue.js then
    // drops out because index.js already brings it. lazy-part.js lies outside the pages folder,
    // and chooser.js has no route. The array order is part of the check.
    expect(pageFiles(bundle, '/app/pages', new Set(['/pages/home/hospital/hospital']))).toEqual({ '/pages/home/hospital/hospital': ['hospital.js', 'hospital.css', 'swipe.js', 'swipe.css'] })
  })
})

describe('the page list', () => {
  it('imports the file of each route that has one, and no other file of the pages', async () => {
    const pages = path.join(tmp, 'list-pages')
    fs.mkdirSync(path.join(pages, 'home/hospital'), { recursive: true })
    // Empty files will do: the plugin only asks whether they exist.
    for (const f of ['hospital.vue', 'carer-chooser.vue']) fs.writeFileSync(path.join(pages, 'home/hospital', f), '')
    const plugin = pageLoaders({ pagesDir: pages, routes: () => ['/pages/home/hospital/hospital', '/pages/home/later/later'] })
    // A hook's type allows a function or an object, hence the cast. The empty `this` is enough
    // because neither hook called here uses its context.
    const call = <T>(hook: unknown, ...args: unknown[]) => (hook as (...a: unknown[]) => T).apply({}, args)
    // load answers only to the resolved id, so this step has to come first.
    const id = call<string>(plugin.resolveId, PAGE_LOADERS_MODULE)
    const code = call<string>(plugin.load, id)
    expect([...code.matchAll(/"([^"]+)": \(\) => import\("([^"]+)"\)/g)].map((m) => [m[1], m[2]])).toEqual([
      ['/pages/home/hospital/hospital', path.join(pages, 'home/hospital/hospital.vue')],
    ])
  })
})

describe('the kit resolver', () => {
  const kit = path.join(tmp, 'kit')
  fs.mkdirSync(kit)
  for (const f of ['page-body.vue', 'plim-input.vue', 'plim-picker.vue', 'notes.ts']) fs.writeFileSync(path.join(kit, f), '')
  fs.mkdirSync(path.join(tmp, 'parts'))
  for (const f of ['plim-countdown.vue', 'map-view.vue']) fs.writeFileSync(path.join(tmp, 'parts', f), '')
  // The resolver reads the kit folder as it is created, so the files must be there already.
  // PlimPicker is both a file and a lazy name, and the lazy one wins; map-view.vue exists but is
  // not listed, so it stays unresolved.
  const resolver = kitResolver({ root: tmp, files: ['kit/*.vue', 'parts/plim-countdown.vue'], lazy: [{ names: ['PlimPicker'], from: '@/kit/lazy' }, { names: ['PlimAfterTimePopup'], from: '@/parts/lazy' }] })
  const resolve = (name: string) => (resolver as { resolve(n: string): unknown }).resolve(name)

  it.each([
    ['PageBody', { name: 'default', from: path.join(kit, 'page-body.vue') }],
    ['PlimInput', { name: 'default', from: path.join(kit, 'plim-input.vue') }],
    ['PlimPicker', { name: 'PlimPicker', from: '@/kit/lazy' }],
    ['PlimAfterTimePopup', { name: 'PlimAfterTimePopup', from: '@/parts/lazy' }],
    ['PlimCountdown', { name: 'default', from: path.join(tmp, 'parts/plim-countdown.vue') }],
    ['MapView', undefined],
    ['VanButton', undefined],
    ['Notes', undefined],
  ])('resolves %s', (name, to) => {
    expect(resolve(name)).toEqual(to)
  })
})

describe('the region list as data', () => {
  it('is a JSON file of the build, fetched by the module the wheels import', async () => {
    const src = path.join(tmp, 'regions-app')
    fs.mkdirSync(src)
    fs.writeFileSync(path.join(src, 'index.html'), '<!doctype html><html><head></head><body><script type="module" src="./main.js"></script></body></html>')
    fs.writeFileSync(path.join(src, 'main.js'), "import('virtual:region-data').then((m) => m.loadRegionTree())\n")
    // The generated loader imports requestJson from '@/platform', so the alias below needs a
    // module to point at. The bundle is only read, never run.
    fs.writeFileSync(path.join(src, 'platform.js'), 'export const requestJson = (url) => url\n')
    // asFile must be set: under Vitest the plugin would otherwise import the package and emit no
    // JSON.
    await build({
      root: src,
      configFile: false,
      logLevel: 'silent',
      resolve: { alias: { '@/platform': path.join(src, 'platform.js') } },
      plugins: [regionData({ asFile: true })],
      build: { outDir: path.join(src, 'dist'), emptyOutDir: true },
    })
    const assets = fs.readdirSync(path.join(src, 'dist/assets'))
    const json = assets.find((f) => /^regions-\w+\.json$/.test(f))!
    const regions = JSON.parse(fs.readFileSync(path.join(src, 'dist/assets', json), 'utf8'))
    expect(regions[0]).toMatchObject({ region_code: '110000', name: '北京市', children: [expect.objectContaining({ region_code: '110100' })] })
    const code = assets.filter((f) => f.endsWith('.js')).map((f) => fs.readFileSync(path.join(src, 'dist/assets', f), 'utf8')).join('\n')
    expect(code).toContain(json)
    // A district's name in the scripts would mean the data had been bundled as code.
    expect(code).not.toContain('东城区')
  })
})
