/** The app process: launch arguments, foreground and background, screen orientation. */

let launchArguments: string | null = null

function captureLaunchArguments(): string {
  if (launchArguments === null) {
    const search = typeof location !== 'undefined' ? location.search : ''
    launchArguments = search && search !== '?' ? location.pathname + search : ''
  }
  return launchArguments
}

/**
 * The arguments the app was started with, as one text "<path-part>?<fields>". In the browser they
 * are the query of the page's own address (before the "#"), read once at start.
 */
export function getLaunchArguments(): string {
  return captureLaunchArguments()
}

/** Forgets the arguments, so a link is followed once, and takes them out of the address bar. */
export function clearLaunchArguments(): void {
  captureLaunchArguments()
  launchArguments = ''
  if (typeof location !== 'undefined' && location.search) {
    history.replaceState(history.state, '', location.pathname + location.hash)
  }
}

/** Calls back when the app comes to the foreground or goes to the background. */
export function onAppVisibility(onShow: () => void, onHide: () => void): () => void {
  const handler = () => (document.visibilityState === 'hidden' ? onHide() : onShow())
  document.addEventListener('visibilitychange', handler)
  return () => document.removeEventListener('visibilitychange', handler)
}

/** Best effort: most desktop browsers refuse a lock, which changes nothing here. */
export function lockPortrait(): void {
  try {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      | (ScreenOrientation & { lock?: (o: string) => Promise<void> })
      | undefined
    o?.lock?.('portrait-primary')?.catch(() => {})
  } catch {
    /* unsupported */
  }
}
