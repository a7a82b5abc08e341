import { defineComponent, h, markRaw, shallowRef, type Component, type ComponentPublicInstance } from 'vue'
import { afterFirstScreen } from '@/platform/idle'

/**
 * A piece that shows only while a flag of its own is true (a popup, a sheet, a dialog, a wheel):
 * its code is not part of the page's. Once the page is up and the browser idle, the code is fetched
 * and the piece put in place, shut (a shut popup draws nothing), so a first opening waits for
 * nothing; opened sooner, it is fetched at that opening, put in place shut and opened on the next
 * tick, so it comes in as it always does. Every other prop, listener and slot goes to the piece as
 * given, and a template ref on it reaches the piece (its methods, its element). `flags` are the props
 * that open it.
 */
export function untilOpened<T extends Component>(name: string, load: () => Promise<{ default: T }>, flags: readonly string[] = ['value']): T {
  let loading: Promise<Component> | null = null
  const loadOnce = () => (loading ??= load().then((m) => markRaw(m.default)))
  const shell = defineComponent({
    name,
    inheritAttrs: false,
    props: Object.fromEntries(flags.map((flag) => [flag, { type: Boolean, default: false }])) as Record<string, { type: BooleanConstructor; default: boolean }>,
    setup(_props, { expose }) {
      const inner = shallowRef<ComponentPublicInstance | null>(null)
      // what a ref on the shell reads is the piece's, once it is in
      expose(
        new Proxy({} as Record<string, unknown>, {
          get: (_target, key) => (inner.value ? Reflect.get(inner.value, key) : undefined),
          has: (_target, key) => !!inner.value && key in inner.value,
        }),
      )
      return { inner }
    },
    data: () => ({ piece: null as Component | null, placed: false }),
    computed: {
      open(): boolean {
        return flags.some((flag) => this.$props[flag])
      },
    },
    watch: {
      open: {
        immediate: true,
        handler(open: boolean) {
          if (open) void this.place()
        },
      },
    },
    mounted() {
      afterFirstScreen(() => void this.place())
    },
    methods: {
      async place() {
        if (this.placed) return
        try {
          this.piece ??= await loadOnce()
        } catch {
          // tried again at the next opening
          loading = null
          return
        }
        // drawn shut first, so that opening it is a change it sees
        await this.$nextTick()
        this.placed = true
      },
    },
    render() {
      if (!this.piece) return null
      const shown = Object.fromEntries(flags.map((flag) => [flag, this.placed && this.$props[flag]]))
      return h(this.piece, { ...this.$attrs, ...shown, ref: 'inner' }, this.$slots)
    },
  })
  // typed as the piece itself, so templates are checked against its own props
  return shell as unknown as T
}
