/*
 * The embedded web view of the feedback page: a page of another service shown inside one of the app's
 * screens, with its own page history. The app runs in a web view itself (a browser, or Capacitor's on
 * the phone), so the page is an iframe on every platform; it keeps its own history in the joint session
 * history, which the browser's back button and the phone's back gesture step through first.
 */

export interface WebViewOptions {
  /** The page's address, opened at once. */
  url: string
  /** An accessible name of the frame. */
  title: string
}

export interface EmbeddedWebView {
  /** Shows the page inside `container` (filling it). */
  mount(container: HTMLElement, options: WebViewOptions): void
  /** Whether the page can go back in its own history. */
  canGoBack(): Promise<boolean>
  /** One page back in its own history. */
  goBack(): Promise<void>
  /** Removes the page. */
  destroy(): void
}

/** Same-origin frames expose the Navigation API; another service's page does not. */
interface NavigationLike {
  canGoBack?: boolean
}

/**
 * The sandbox of a framed page at `url` inside a page of `ownOrigin`. Scripts, forms and links into other
 * apps (their URL schemes) are allowed; second windows, navigating the app to another address, geolocation
 * and other device features are not. A page of another origin keeps its own storage and cookies. A page of
 * the app's own origin (or an address without an origin of its own) never gets scripts and its origin
 * together: it could read the app's storage and lift its own sandbox, so it runs with an opaque origin.
 */
export function sandboxFor(url: string, ownOrigin: string | undefined): string {
  const tokens = ['allow-scripts', 'allow-forms', 'allow-top-navigation-to-custom-protocols']
  let origin: string | undefined
  try {
    const parsed = new URL(url, ownOrigin)
    if (parsed.protocol === 'https:' || parsed.protocol === 'http:') origin = parsed.origin
  } catch {
    // an address that cannot be read has no origin of its own
  }
  if (origin && origin !== ownOrigin) tokens.push('allow-same-origin')
  return tokens.join(' ')
}

/** An iframe, sandboxed as `sandboxFor` says. */
export class FrameWebView implements EmbeddedWebView {
  private frame: HTMLIFrameElement | undefined
  /** Pages loaded after the first one, less the ones gone back from. */
  private depth = 0
  private loads = 0
  private goingBack = false

  mount(container: HTMLElement, options: WebViewOptions): void {
    this.destroy()
    const frame = document.createElement('iframe')
    const own = typeof location === 'undefined' ? undefined : location.origin
    frame.setAttribute('sandbox', sandboxFor(options.url, own))
    frame.setAttribute('allow', '')
    frame.setAttribute('referrerpolicy', 'strict-origin-when-cross-origin')
    frame.title = options.title
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block'
    frame.addEventListener('load', () => this.onLoad())
    frame.src = options.url
    container.appendChild(frame)
    this.frame = frame
  }

  private onLoad(): void {
    if (++this.loads === 1) return
    if (this.goingBack) {
      this.goingBack = false
      this.depth = Math.max(0, this.depth - 1)
    } else {
      this.depth++
    }
  }

  private sameOriginNavigation(): NavigationLike | undefined {
    try {
      return (this.frame?.contentWindow as { navigation?: NavigationLike } | null)?.navigation
    } catch {
      return undefined
    }
  }

  async canGoBack(): Promise<boolean> {
    const nav = this.sameOriginNavigation()
    if (typeof nav?.canGoBack === 'boolean') return nav.canGoBack
    return this.depth > 0
  }

  async goBack(): Promise<void> {
    const win = this.frame?.contentWindow
    if (!win || !(await this.canGoBack())) return
    this.goingBack = true
    try {
      win.history.back()
    } catch {
      // Another origin's page: its entries are the newest of the joint history.
      window.history.back()
    }
  }

  destroy(): void {
    this.frame?.remove()
    this.frame = undefined
    this.depth = 0
    this.loads = 0
    this.goingBack = false
  }
}

let factory: () => EmbeddedWebView = () => new FrameWebView()

export function createWebView(): EmbeddedWebView {
  return factory()
}

/** Tests put a fake in place; `undefined` goes back to the platform's own. */
export function setWebViewFactory(make: (() => EmbeddedWebView) | undefined): void {
  factory = make ?? (() => new FrameWebView())
}
