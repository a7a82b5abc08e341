// the region list for the region wheels (build/region-data.ts)
declare module 'virtual:region-data' {
  export function loadRegionTree(): Promise<Array<{ region_code: string; name: string; children?: unknown[] }>>
}
