/** A property of the loading family that no member takes in. */
export const loadingProps = {
  loadingText: { type: String, default: '加载中......' },
} as const
