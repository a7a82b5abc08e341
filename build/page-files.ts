import crypto from 'node:crypto'
import type { Plugin, Rollup } from 'vite'

type OutputBundle = Rollup.OutputBundle
type OutputChunk = Rollup.OutputChunk

/** Where the app finds the list of each page's files, named in the built index.html. */
export const PAGE_FILES_META = 'tv-page-files'

/**
 * Each page route ("/pages/home/hospital/hospital") and the files its chunk needs beyond what the
 * first load already has: its own script, the chunks it alone imports, and their stylesheets. A part
 * of a page loaded on its own (a popup) is not a page: only the `routes` are listed.
 */
export function pageFiles(bundle: OutputBundle, pagesDir: string, routes: ReadonlySet<string>): Record<string, string[]> {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) closure(next, into)
    }
  }
  const initial = new Set<string>()
  for (const c of chunks) if (c.isEntry) closure(c, initial)
  const out: Record<string, string[]> = {}
  const prefix = pagesDir.replace(/\/?$/, '/')
  for (const c of chunks) {
    const id = c.facadeModuleId
    if (!c.isDynamicEntry || !id?.startsWith(prefix) || !id.endsWith('.vue')) continue
    const route = `/pages/${id.slice(prefix.length, -'.vue'.length)}`
    if (!routes.has(route)) continue
    const files = new Set<string>()
    closure(c, files)
    out[route] = [...files].filter((f) => !initial.has(f))
  }
  return out
}

/** Emits the page list as a hashed JSON file and names it in index.html, for the app's prefetching. */
export function pageFilesManifest(opts: { pagesDir: string; routes: () => readonly string[] }): Plugin {
  return {
    name: 'tavimo-page-files',
    apply: 'build',
    // after the page itself is written, so it can be named in it
    enforce: 'post',
    generateBundle(_opts, bundle) {
      const html = bundle['index.html']
      if (!html || html.type !== 'asset') return
      const source = JSON.stringify(pageFiles(bundle, opts.pagesDir, new Set(opts.routes())))
      const fileName = `assets/page-files-${crypto.createHash('sha256').update(source).digest('hex').slice(0, 8)}.json`
      this.emitFile({ type: 'asset', fileName, source })
      html.source = String(html.source).replace('</head>', `  <meta name="${PAGE_FILES_META}" content="./${fileName}">\n  </head>`)
    },
  }
}
