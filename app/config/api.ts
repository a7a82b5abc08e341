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

// The app's own API modules: a module dropped into config/api-modules is picked up at build time
// (the folder is empty in this build). The shared kit's collection is laid over this table by the
// shared side itself (extendApiTable), so the configuration never reaches up into it.
const ownModules = import.meta.glob<ApiTableModule>('./api-modules/*.ts', { eager: true })

const table: ApiTable = mergeApiTables(buildApiTable(API_VERSION), [ownModules])

/** The API table: key → path under API_BASE_URL. */
export const apiUrls: Readonly<ApiTable> = table

/** Lays further collections over the table, in order; called once at start-up, before any page asks. */
export function extendApiTable(collections: Record<string, ApiTableModule>[]): void {
  Object.assign(table, mergeApiTables(table, collections))
}
