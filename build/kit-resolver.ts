import fs from 'node:fs'
import path from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The page kit's tags (page-body, fu-empty, plim-*, rich-text, ...) resolved per file by the
 * components plugin, so a page's chunk holds the kit pieces it draws and nothing else. A tag is the
 * kit file's name; `files` are paths under `root`, a "*.vue" taking a folder's components. The pieces
 * in `lazy` come from a module of async wrappers, so their code loads only when first shown.
 */
export function kitResolver(opts: { root: string; files: string[]; lazy: { names: string[]; from: string } }): ComponentResolver {
  const byName = new Map<string, string>()
  const pascal = (file: string) => path.basename(file, '.vue').replace(/(^|-)(\w)/g, (_, _d, c: string) => c.toUpperCase())
  for (const entry of opts.files) {
    const full = path.join(opts.root, entry)
    const found = path.basename(full) === '*.vue' ? fs.readdirSync(path.dirname(full)).filter((f) => f.endsWith('.vue')).map((f) => path.join(path.dirname(full), f)) : [full]
    for (const file of found) byName.set(pascal(file), file)
  }
  const lazy = new Set(opts.lazy.names)
  return {
    type: 'component',
    resolve(name: string) {
      if (lazy.has(name)) return { name, from: opts.lazy.from }
      const file = byName.get(name)
      return file ? { name: 'default', from: file } : undefined
    },
  }
}
