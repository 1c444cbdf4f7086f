/**
 * The browser history under the router, kept where the page stack says.
 *
 * Every move of the history passes here first. Our own pop (`popPages`) is handed on to the router once
 * it lands where it was heading; any other move is one the browser made by itself (its back button, a
 * swipe, `history.back()` from outside): it is undone, and a back is offered to `onBrowserBack` once the
 * history is back in place, the same way as the system back button of the phone.
 *
 * Positions are absolute, not counted moves: several backs can reach the page together (a busy main
 * thread), and whatever the browser did meanwhile, the history is brought back to the top page's entry.
 * Presses that arrive while a page is closing, or while the history is being brought back, count for
 * nothing.
 *
 * Hand-made: the router undoes a refused back by its delta, and counted moves lost the top page's entry when
 * several backs reached a busy page together.
 */
import type { RouterHistory } from 'vue-router'

type NavigationCallback = Parameters<RouterHistory['listen']>[0]
type HistoryState = Parameters<RouterHistory['push']>[1]

/** How long a history move may take to be reported before the history is looked at again. */
const RESTORE_WAIT_MS = 400

export interface BrowserHistoryOptions {
  /** True for the web history, which keeps its position in the history state; false for the memory one (tests). */
  web: boolean
  /** A back the browser made by itself, once the history is back in place. */
  onBrowserBack: () => void
  /** Whether a page is closing: a browser back meanwhile counts for nothing. */
  closing: () => boolean
}

export class BrowserHistory {
  /** What the router is given: its listeners hear only the moves passed on. */
  readonly forRouter: RouterHistory
  private readonly routerListeners: NavigationCallback[] = []
  /** The memory history's position and length, mirrored from its moves. */
  private memoryPosition = 0
  private memoryLength = 1
  /** The history position of the top page, once its navigation has finished. */
  private settledAt = 0
  /** Where our own pop is heading, or null. */
  private popTarget: number | null = null
  /** How many pages the pop that landed closes. */
  private popped = 0
  /** The router is handed a move we made ourselves (our own pop). */
  private forwarding = false
  /** The history is being brought back to `settledAt` after a move the browser made by itself. */
  private restoring = false
  /** A browser back to offer once the history is back in place. */
  private pressPending = false
  private restoreTries = 0
  private restoreTimer: ReturnType<typeof setTimeout> | null = null

  constructor(
    private readonly real: RouterHistory,
    private readonly options: BrowserHistoryOptions,
  ) {
    this.forRouter = Object.create(real, {
      push: {
        value: (to: string, data?: HistoryState) => {
          real.push(to, data)
          this.memoryPosition += 1
          this.memoryLength = this.memoryPosition + 1
        },
      },
      // The router's own moves (it undoes a refused pop) are looked at like every other move.
      go: { value: (delta: number) => this.go(delta) },
      listen: {
        value: (callback: NavigationCallback) => {
          this.routerListeners.push(callback)
          return () => {
            const i = this.routerListeners.indexOf(callback)
            if (i >= 0) this.routerListeners.splice(i, 1)
          }
        },
      },
    }) as RouterHistory
    real.listen((...event) => this.onEvent(...event))
  }

  /** The history is being brought back after a browser move: no page closes meanwhile. */
  get busy(): boolean {
    return this.restoring
  }

  /** The router has finished a navigation: the history stands at the top page's entry. */
  settle(): void {
    this.settledAt = this.position()
  }

  /** Starts our own pop, `pages` entries back from the top page's. */
  popPages(pages: number): void {
    this.popTarget = this.settledAt - pages
    this.go(this.popTarget - this.position())
  }

  /** True once, for the navigation our own pop handed to the router (its guard lets that one through). */
  takeForwarded(): boolean {
    const forwarded = this.forwarding
    this.forwarding = false
    return forwarded
  }

  /** How many pages the pop that just landed closes (once). */
  takePopped(): number {
    const popped = this.popped
    this.popped = 0
    return popped
  }

  /** Stops looking again (tests only). */
  dispose(): void {
    if (this.restoreTimer !== null) clearTimeout(this.restoreTimer)
    this.restoreTimer = null
  }

  private position(): number {
    if (this.options.web) {
      const state = window.history.state as { position?: unknown } | null
      return typeof state?.position === 'number' ? state.position : 0
    }
    return this.memoryPosition
  }

  private go(delta: number): void {
    if (!this.options.web) this.memoryPosition = Math.max(0, Math.min(this.memoryPosition + delta, this.memoryLength - 1))
    this.real.go(delta)
  }

  private onEvent(...event: Parameters<NavigationCallback>): void {
    const at = this.position()
    if (this.popTarget !== null) {
      if (at === this.popTarget) {
        this.popped = Math.max(0, this.settledAt - at)
        this.popTarget = null
        this.settledAt = at
        this.forwarding = true
        for (const listener of [...this.routerListeners]) listener(...event)
      } else {
        // Something else moved the history while a page is closing: it counts for nothing.
        this.scheduleRestore()
      }
      return
    }
    if (at === this.settledAt) {
      this.finishRestore()
      return
    }
    // A back while a page is still closing counts for nothing; so do more backs while restoring.
    if (!this.restoring && !this.options.closing() && at < this.settledAt) this.pressPending = true
    this.restoring = true
    this.scheduleRestore()
  }

  /** Moves the history to where the stack wants it, looking again when no move is reported. */
  private scheduleRestore(): void {
    queueMicrotask(() => {
      // Another look already put it in place (or our own pop has landed meanwhile).
      if (!this.restoring && this.popTarget === null) return
      const wanted = this.popTarget ?? this.settledAt
      const gap = wanted - this.position()
      if (gap === 0) {
        if (this.popTarget === null) this.finishRestore()
        return
      }
      if (this.restoreTimer !== null) clearTimeout(this.restoreTimer)
      this.restoreTries += 1
      this.restoreTimer = setTimeout(() => {
        this.restoreTimer = null
        // No move was reported: the history could not go there; stop trying after a few looks.
        if (this.restoreTries >= 3) this.finishRestore()
        else this.scheduleRestore()
      }, RESTORE_WAIT_MS)
      this.go(gap)
    })
  }

  private finishRestore(): void {
    if (this.restoreTimer !== null) clearTimeout(this.restoreTimer)
    this.restoreTimer = null
    this.restoreTries = 0
    const press = this.pressPending && this.restoring
    this.restoring = false
    this.pressPending = false
    if (press) this.options.onBrowserBack()
  }
}
