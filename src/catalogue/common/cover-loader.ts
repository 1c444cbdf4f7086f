/**
 * Remote pictures of the catalogue: the fixed request headers of every cover and the shared
 * visibility watch that starts a picture's load only when it comes near the viewport.
 */
import settings from 'virtual:tavimo-settings'

export const COVER_USER_AGENT =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/127.0.0.0 Safari/537.36'

/** The headers sent with every picture request (the browser build cannot set them; the native loader does). */
export function coverHeaders(): Record<string, string> {
  return { Referer: settings.coverReferer, 'user-agent': COVER_USER_AGENT }
}

/** About one screen above and below the viewport is fetched (and drawn) ahead of scrolling. */
export const NEAR_VIEWPORT_MARGIN = '100% 0px 100% 0px'
/** Pieces of a long list drawn earlier are undrawn again once they are three screens away (also sideways). */
export const FAR_FROM_VIEWPORT_MARGIN = '300%'

/** Told with whether the element's box is on screen now, not only within the margin. */
type Callback = (onScreen: boolean) => void

/**
 * The window's size, kept up to date by its resize events: reading it while pieces are being drawn would
 * force a layout of the whole page.
 */
const windowSize = { width: 0, height: 0 }
if (typeof window !== 'undefined') {
  const measure = () => Object.assign(windowSize, { width: window.innerWidth, height: window.innerHeight })
  measure()
  window.addEventListener('resize', measure, { passive: true })
}

/** Whether an observed box overlaps the window (from the observer's entry: no layout is forced). */
function onScreen(entry: IntersectionObserverEntry): boolean {
  const r = entry.boundingClientRect
  return r.bottom > 0 && r.right > 0 && r.top < windowSize.height && r.left < windowSize.width
}

/**
 * The margin also widens the clip of the scroll views between an element and the viewport (the
 * observer's `scrollMargin`): a list scrolls inside its own view, whose edges would otherwise hide
 * what lies just beyond them.
 */
function observerInit(margin: string): IntersectionObserverInit {
  return { rootMargin: margin, scrollMargin: margin } as IntersectionObserverInit
}

/**
 * One observer for every element watched with the same margin (a thousand covers would otherwise mean
 * a thousand observers). `near-once`: each element is told once that it came within the margin and is
 * then forgotten; `each-leave`: each element is told every time it leaves the margin, until its watch stops.
 */
class ViewportWatch {
  private observer: IntersectionObserver | null = null
  private readonly callbacks = new Map<Element, Callback>()

  constructor(
    private readonly margin: string,
    private readonly when: 'near-once' | 'each-leave',
  ) {}

  watch(el: Element, callback: Callback): () => void {
    if (typeof IntersectionObserver === 'undefined') {
      // No observer (old web view or a test DOM): everything counts as near, and nothing ever leaves.
      if (this.when === 'near-once') callback(true)
      return () => {}
    }
    this.observer ??= new IntersectionObserver((entries) => this.onEntries(entries), observerInit(this.margin))
    this.callbacks.set(el, callback)
    this.observer.observe(el)
    return () => this.forget(el)
  }

  private onEntries(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const cb = this.callbacks.get(entry.target)
      if (this.when === 'near-once') {
        if (!entry.isIntersecting) continue
        this.forget(entry.target)
        cb?.(onScreen(entry))
      } else if (!entry.isIntersecting) {
        cb?.(false)
      }
    }
  }

  private forget(el: Element): void {
    if (!this.callbacks.delete(el)) return
    this.observer?.unobserve(el)
  }
}

/** Tells an element once that it came within about a screen of the viewport. */
export const nearViewport = new ViewportWatch(NEAR_VIEWPORT_MARGIN, 'near-once')
/** Tells an element each time it moves more than three screens away from the viewport. */
export const farFromViewport = new ViewportWatch(FAR_FROM_VIEWPORT_MARGIN, 'each-leave')
