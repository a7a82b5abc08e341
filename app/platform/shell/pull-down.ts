import { shallowRef, type Component } from 'vue'

/** Vant's pull-down, once loaded: the first page with a pull-down loads it, and opens when it is in. */
export const pullDownComponent = shallowRef<Component | null>(null)

let loading: Promise<void> | null = null

export function loadPullDown(): Promise<void> {
  return (loading ??= import('./pull-refresh').then((m) => {
    pullDownComponent.value = m.default
  }))
}
