import { API_VERSION } from './constants'
import { buildApiTable, type ApiKey, type ApiTable } from './api-keys'

export type { ApiKey, ApiTable }
export { API_VERSION }

/** A module of an extension collection: a table of keys and paths merged over the app's own. */
export interface ApiTableModule {
  default?: Record<string, string>
  apiUrls?: Record<string, string>
}

/**
 * Merges the tables of extension collections over the fixed table, one collection after the
 * other, each in the order of its module names; a key given again replaces the earlier entry.
 */
export function mergeApiTables(base: ApiTable, collections: Record<string, ApiTableModule>[]): ApiTable {
  const table: Record<string, string> = { ...base }
  for (const collection of collections) {
    for (const name of Object.keys(collection).sort()) {
      const mod = collection[name]
      const extra = mod.apiUrls ?? mod.default
      if (extra && typeof extra === 'object') Object.assign(table, extra)
    }
  }
  return table as ApiTable
}

// Two collections: the app's own API modules and those of the shared kit. Both are empty in this
// build; a module dropped into either folder is picked up at build time.
const collections: Record<string, ApiTableModule>[] = [
  import.meta.glob<ApiTableModule>('./api-modules/*.ts', { eager: true }),
  import.meta.glob<ApiTableModule>('../shared/api-modules/*.ts', { eager: true }),
]

/** The API table: key → path under API_BASE_URL. */
export const apiUrls: Readonly<ApiTable> = Object.freeze(mergeApiTables(buildApiTable(API_VERSION), collections))
