import fs from 'node:fs'
import path from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

/** Kit pieces by name, and the module that exports a lazy wrapper of each under that name. */
export interface LazyGroup {
  names: readonly string[]
  from: string
}

/**
 * The page kit's tags (page-body, fu-empty, plim-*, rich-text, ...) resolved per file by the
 * components plugin, so a page's chunk holds the kit pieces it draws and nothing else. A tag is the
 * kit file's name; `files` are paths under `root`, a "*.vue" taking a folder's components. The pieces
 * in `lazy` come from modules of lazy wrappers (each group its module), so their code loads only when
 * first shown.
 */
export function kitResolver(opts: { root: string; files: string[]; lazy: readonly LazyGroup[] }): ComponentResolver {
  const byName = new Map<string, string>()
  const pascal = (file: string) => path.basename(file, '.vue').replace(/(^|-)(\w)/g, (_, _d, c: string) => c.toUpperCase())
  for (const entry of opts.files) {
    const full = path.join(opts.root, entry)
    const found = path.basename(full) === '*.vue' ? fs.readdirSync(path.dirname(full)).filter((f) => f.endsWith('.vue')).map((f) => path.join(path.dirname(full), f)) : [full]
    for (const file of found) byName.set(pascal(file), file)
  }
  const lazy = new Map<string, string>()
  for (const group of opts.lazy) for (const name of group.names) lazy.set(name, group.from)
  return {
    type: 'component',
    resolve(name: string) {
      const from = lazy.get(name)
      if (from) return { name, from }
      const file = byName.get(name)
      return file ? { name: 'default', from: file } : undefined
    },
  }
}
