import crypto from 'node:crypto'
import type { Plugin } from 'vite'

// Vant's icon stylesheet carries its font inline (26 kB of base64 in the first stylesheet) and names
// a copy on an outside CDN that our policy refuses anyway. The font goes into a file of its own, so
// the stylesheet that blocks the first paint stays small and the font loads when a glyph is drawn.
const INLINE_FONT = /url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/g

/** The CSS with each inline woff2 font replaced by `url(<name>)` as `fileFor` names the decoded font. */
export function externaliseFonts(css: string, fileFor: (font: Buffer) => string): string {
  return css.replace(INLINE_FONT, (_all, base64: string) => `url(${fileFor(Buffer.from(base64, 'base64'))}) format("woff2")`)
}

export function vantIconFont(): Plugin {
  return {
    name: 'tavimo-vant-icon-font',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const emitted = new Map<string, string>()
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue
        file.source = externaliseFonts(file.source, (font) => {
          const hash = crypto.createHash('sha256').update(font).digest('hex').slice(0, 8)
          let name = emitted.get(hash)
          if (!name) {
            const ref = this.emitFile({ type: 'asset', name: `vant-icon-${hash}.woff2`, source: font })
            name = this.getFileName(ref)
            emitted.set(hash, name)
          }
          // stylesheets and fonts both sit in the assets folder
          return './' + name.split('/').pop()
        })
      }
    },
  }
}
