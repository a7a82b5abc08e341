import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

export const PAGE_LOADERS_MODULE = 'virtual:page-loaders'
const RESOLVED = '\0' + PAGE_LOADERS_MODULE

/**
 * The page list's loaders: one dynamic import for each route whose page file exists
 * ("/pages/home/hospital/hospital" → `<pagesDir>/home/hospital/hospital.vue`). Only page files are
 * imported so: a part two pages share (a sign-in field, an agent form's photo) is bundled with the
 * pages that draw it, where an import of its own would make it a chunk of its own, fetched apart.
 */
export function pageLoaders(opts: { pagesDir: string; routes: () => readonly string[] }): Plugin {
  return {
    name: 'tavimo-page-loaders',
    resolveId(id) {
      return id === PAGE_LOADERS_MODULE ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      const entries = opts.routes().flatMap((route) => {
        const file = path.join(opts.pagesDir, route.replace(/^\/pages\//, '') + '.vue')
        if (!fs.existsSync(file)) return []
        return [`  ${JSON.stringify(route)}: () => import(${JSON.stringify(file)}),`]
      })
      return `export default {\n${entries.join('\n')}\n}\n`
    },
  }
}
