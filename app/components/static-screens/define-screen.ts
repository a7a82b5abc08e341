import { defineComponent, type Component } from 'vue'

/**
 * A route of the sample screens: the screen's template and behaviour with the route's own member
 * of the table, plus the page's popup flags (all closed). The route's data override the screen's
 * defaults, and the screen's page hooks run on the route.
 */
export function defineStaticScreen(screen: Component, member: object, flags: readonly string[] = []) {
  const route = defineComponent({
    extends: screen as ReturnType<typeof defineComponent>,
    data() {
      return { member, ...Object.fromEntries(flags.map((flag) => [flag, false])) }
    },
  })
  // the screen's scoped styles match the attribute of its own id, which an extending component lacks
  const scopeId = (screen as { __scopeId?: string }).__scopeId
  if (scopeId) Object.assign(route, { __scopeId: scopeId })
  return route
}
