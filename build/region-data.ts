import crypto from 'node:crypto'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

/** One region as the region wheels take it. */
export interface RegionNode {
  region_code: string
  name: string
  children?: RegionNode[]
}

interface CascaderOption {
  text: string
  value: string
  children?: CascaderOption[]
}

export const toRegionNodes = (list: CascaderOption[]): RegionNode[] =>
  list.map((o) => ({ region_code: o.value, name: o.text, ...(o.children ? { children: toRegionNodes(o.children) } : {}) }))

export const REGION_DATA_MODULE = 'virtual:region-data'
const RESOLVED = '\0' + REGION_DATA_MODULE

/**
 * China's regions for the region wheels. In a build they are a JSON file of their own, fetched when a
 * region wheel first opens (data parses far quicker than a 30 kB script); in development and tests
 * the package is imported as it is.
 */
export function regionData(opts: { asFile?: boolean } = {}): Plugin {
  let build = false
  return {
    name: 'tavimo-region-data',
    configResolved(config) {
      build = opts.asFile ?? (config.command === 'build' && !process.env.VITEST)
    },
    resolveId(id) {
      return id === REGION_DATA_MODULE ? RESOLVED : undefined
    },
    load(id) {
      if (id !== RESOLVED) return undefined
      if (!build) {
        return `import { useCascaderAreaData } from '@vant/area-data'
const convert = (list) => list.map((o) => ({ region_code: o.value, name: o.text, ...(o.children ? { children: convert(o.children) } : {}) }))
export const loadRegionTree = async () => convert(useCascaderAreaData())`
      }
      const { useCascaderAreaData } = createRequire(import.meta.url)('@vant/area-data') as { useCascaderAreaData(): CascaderOption[] }
      const source = JSON.stringify(toRegionNodes(useCascaderAreaData()))
      const fileName = `assets/regions-${crypto.createHash('sha256').update(source).digest('hex').slice(0, 8)}.json`
      this.emitFile({ type: 'asset', fileName, source })
      return `import { requestJson } from '@/platform'
export const loadRegionTree = () => requestJson(new URL(/* @vite-ignore */ './${fileName.split('/').pop()}', import.meta.url).href)`
    },
  }
}
