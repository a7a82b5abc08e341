import { defineComponent } from 'vue'

/**
 * What the loading animations share: their colour and size, given to each view as the style value
 * `colorConfig` (CSS variables the members' style sheets read).
 */
export const LoadingMixin = defineComponent({
  props: {
    color: { type: String, default: 'var(--theme-color)' },
    /** the animation's size, in rpx */
    size: { type: [Number, String], default: 80 },
  },
  computed: {
    colorConfig(): Record<string, string> {
      return {
        '--loading-color': this.color,
        '--loading-size': `calc(${Number(this.size) || 80} * var(--rpx, 0.5px))`,
      }
    },
  },
})
