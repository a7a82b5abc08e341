import fs from 'node:fs'
import path from 'node:path'
import type { ComponentResolver } from 'unplugin-vue-components'

/**
 * The page kit's tags (page-body, fu-empty, plim-*, rich-text, ...) resolved per file by the
 * components plugin, so a page's chunk holds the kit pieces it draws and nothing else. A tag is
 * the kit file's name; the pieces in `lazy` come from a module of async wrappers, so their code
 * loads only when first shown.
 */
export function kitResolver(opts: { dirs: string[]; lazy: { names: string[]; from: string } }): ComponentResolver {
  const files = new Map<string, string>()
  const pascal = (file: string) => path.basename(file, '.vue').replace(/(^|-)(\w)/g, (_, _d, c: string) => c.toUpperCase())
  for (const dir of opts.dirs) {
    for (const f of fs.readdirSync(dir)) if (f.endsWith('.vue')) files.set(pascal(f), path.join(dir, f))
  }
  const lazy = new Set(opts.lazy.names)
  return {
    type: 'component',
    resolve(name: string) {
      if (lazy.has(name)) return { name, from: opts.lazy.from }
      const file = files.get(name)
      return file ? { name: 'default', from: file } : undefined
    },
  }
}
