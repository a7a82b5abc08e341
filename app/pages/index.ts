import type { Component } from 'vue'
import RoutePlaceholder from '@/shared/kit/route-placeholder.vue'
import { findRoute } from '@/config/routes'

type Loader = () => Promise<{ default: Component }>

// each page file is its own chunk; "pages/home/hospital/hospital.vue" serves "/pages/home/hospital/hospital".
// This list (every chunk's name and its preload list) is a chunk of its own, loaded beside the entry.
const files = import.meta.glob<{ default: Component }>('./**/*.vue')

const loaders = new Map<string, Loader>()
for (const [file, load] of Object.entries(files)) {
  const path = '/pages/' + file.replace(/^\.\//, '').replace(/\.vue$/, '')
  if (findRoute(path)) loaders.set(path, load)
}

/** The component of a route: its page file, or the placeholder that shows the route's title. */
export async function resolvePage(path: string): Promise<Component> {
  const load = loaders.get(path)
  if (!load) return RoutePlaceholder
  return (await load()).default
}
