import { navigateBack, navigateTo, parseUrl, redirectTo, switchTab } from '@/platform'

/** The moves the router makes; the platform's own by default. */
export interface PlatformNavigation {
  navigateTo(o: { url: string }): Promise<boolean>
  redirectTo(o: { url: string }): Promise<boolean>
  switchTab(o: { url: string }): Promise<boolean>
  navigateBack(o: { delta?: number }): Promise<boolean>
}

export interface RouterOptions {
  needLoginPages: readonly string[]
  /** the sign-in page, opened in place of a listed page while signed out */
  loginPage: string
  homePage: string
  /** true while a customer is signed in (the store's token is not "") */
  isSignedIn(): boolean
  isRoute(path: string): boolean
  isTab(path: string): boolean
  nav?: PlatformNavigation
}

/**
 * Page moves through the sign-in gate: a listed page (compared by its path, the query cut off)
 * opens the sign-in page instead while nobody is signed in. The requested page is not
 * remembered: a finished sign-in always ends on the home tab.
 */
export class Router {
  private nav: PlatformNavigation

  constructor(private opts: RouterOptions) {
    this.nav = opts.nav ?? { navigateTo, redirectTo, switchTab, navigateBack }
  }

  /** The url that would open for this request: itself, or the sign-in page. */
  gate(url: string): string {
    const path = String(url ?? '').split('?')[0]
    if (this.opts.needLoginPages.includes(path) && !this.opts.isSignedIn()) return this.opts.loginPage
    return url
  }

  navigateTo(url: string): Promise<boolean> {
    const target = this.gate(url)
    return this.nav.navigateTo({ url: target })
  }

  redirectTo(url: string): Promise<boolean> {
    const target = this.gate(url)
    // the sign-in page opens on top, so going back returns to where the customer was
    if (target !== url) return this.nav.navigateTo({ url: target })
    return this.nav.redirectTo({ url: target })
  }

  switchTab(path: string): Promise<boolean> {
    return this.nav.switchTab({ url: path })
  }

  navigateBack(n: number | string = 1): Promise<boolean> {
    return this.nav.navigateBack({ delta: Number(n) || 1 })
  }

  /**
   * An address that came from outside (a launch link, a typed or reloaded address): only pages of
   * the route table open, through the gate; a tab switches tab; anything else opens the home tab.
   */
  openLink(url: string): Promise<boolean> {
    const { path } = parseUrl(url)
    if (!this.opts.isRoute(path)) return this.nav.switchTab({ url: this.opts.homePage })
    if (this.opts.isTab(path)) return this.nav.switchTab({ url: path })
    return this.navigateTo(url.startsWith('/') ? url : '/' + url)
  }
}
