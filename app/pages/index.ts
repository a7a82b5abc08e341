import type { Component } from 'vue'
import pageFiles from 'virtual:page-loaders'

type Loader = () => Promise<{ default: Component }>

// each page file is its own chunk; "pages/home/hospital/hospital.vue" serves "/pages/home/hospital/hospital".
// This list (every chunk's name and its preload list) is a chunk of its own, loaded when a page is
// first opened or warmed; the drawn first screen does without it.
const loaders = new Map<string, Loader>(Object.entries(pageFiles))

// a route without a page file yet shows its title; its code (and the kit it draws) comes only then
const placeholder: Loader = () => import('@/shared/kit/route-placeholder.vue')

/** The component of a route: its page file, or the placeholder that shows the route's title. */
export async function resolvePage(path: string): Promise<Component> {
  return (await (loaders.get(path) ?? placeholder)()).default
}
