/**
 * Named navigation over a stack of pages.
 *
 * The router keeps the URL (hash history, so the build works from any origin and from a file
 * scheme) and matches routes; the stack of pages is ours: a page opened stays alive under the
 * pages pushed over it and is destroyed when popped, like the screens of a phone app.
 *
 * Back: every back the browser makes by itself (its back button, a swipe, `history.back()` from
 * outside) is undone and offered to the back handlers instead, the same way as the system back
 * button of the phone; only `goBack()` really pops. Below the first page lies one guard history
 * entry, so a browser back on the first page reaches the handlers too instead of leaving the app.
 *
 * The history is kept where the stack says by absolute positions, not by counting moves: several
 * backs can reach the page together (a busy main thread), and whatever the browser did meanwhile,
 * the history is brought back to the top page's entry. Presses that arrive while a page is
 * closing, or while the history is being brought back, count for nothing.
 */
import { markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type Router,
  type RouteRecordRaw,
  type RouterHistory,
} from 'vue-router'
import { topPageKey } from './page'
import { debugLog } from '../platform/log'

export interface StackEntry {
  /** Unique per opened page. */
  readonly key: string
  /** Grows with every page opened: newer pages are drawn above older ones. */
  readonly order: number
  readonly route: RouteLocationNormalizedLoaded
  readonly component: Component
  readonly props: Record<string, unknown>
}

export type StackMove = 'push' | 'pop' | 'replace'

/** The pages, first at the bottom. */
export const pageStack = shallowReactive<StackEntry[]>([])
/** How the stack last changed (the page transition follows it). */
export const lastMove = shallowRef<StackMove>('push')

export const GUARD_PATH = '/'

interface Navigator {
  router: Router
  /** The browser history under the router. */
  history: TrackedHistory
  /** The history position of the top page, once its navigation has finished. */
  settledAt: number
  /** Where a pop started by `goBack()` / `replaceStack()` is heading, or null. */
  popTarget: number | null
  /** How many pages the allowed pop closes. */
  popBy: number
  /** The router is handed a history move we made ourselves (an allowed pop). */
  forwarding: boolean
  /** The history is being brought back to `settledAt` after a move the browser made by itself. */
  restoring: boolean
  /** A browser back to offer to the back handlers once the history is back in place. */
  pressPending: boolean
  restoreTries: number
  restoreTimer: ReturnType<typeof setTimeout> | null
  /** The pop in flight; a second `goBack()` meanwhile waits for it instead of stepping again. */
  closing: Promise<void> | null
  nextMove: StackMove
  pendingPath: string | null
  onBrowserBack: () => void
  settled: (() => void)[]
}

type NavigationCallback = Parameters<RouterHistory['listen']>[0]
type HistoryState = Parameters<RouterHistory['push']>[1]

/** A router history that tells its absolute position and hands history events to us first. */
interface TrackedHistory {
  /** What the router is given: its listeners hear only the moves we pass on. */
  forRouter: RouterHistory
  position(): number
  go(delta: number): void
  /** Passes an event on to the router's listeners. */
  forward: NavigationCallback
  onEvent: NavigationCallback
}

/**
 * Wraps a router history. The web history keeps its position in the history state; the memory
 * history (tests) is followed by mirroring its moves.
 */
function trackHistory(real: RouterHistory, web: boolean): TrackedHistory {
  const routerListeners: NavigationCallback[] = []
  let position = 0
  let length = 1
  const tracked: TrackedHistory = {
    forRouter: Object.create(real, {
      push: {
        value(to: string, data?: HistoryState) {
          real.push(to, data)
          position += 1
          length = position + 1
        },
      },
      // The router's own moves (it undoes a refused pop) are looked at like every other move.
      go: { value: (delta: number) => tracked.go(delta) },
      listen: {
        value(callback: NavigationCallback) {
          routerListeners.push(callback)
          return () => {
            const i = routerListeners.indexOf(callback)
            if (i >= 0) routerListeners.splice(i, 1)
          }
        },
      },
    }) as RouterHistory,
    position() {
      if (web) {
        const state = window.history.state as { position?: unknown } | null
        return typeof state?.position === 'number' ? state.position : 0
      }
      return position
    },
    go(delta) {
      if (!web) position = Math.max(0, Math.min(position + delta, length - 1))
      real.go(delta)
    },
    forward(to, from, info) {
      for (const listener of [...routerListeners]) listener(to, from, info)
    },
    onEvent: () => {},
  }
  real.listen((to, from, info) => tracked.onEvent(to, from, info))
  return tracked
}

/** How long a history move may take to be reported before the history is looked at again. */
const RESTORE_WAIT_MS = 400

let nav: Navigator | null = null
let order = 0

const Empty: Component = { name: 'GuardPage', render: () => null }

function entryFor(route: RouteLocationNormalizedLoaded): StackEntry | null {
  const record = route.matched[route.matched.length - 1]
  const component = record?.components?.default
  if (!record || !component) return null
  const props = record.props.default === true ? { ...route.params } : {}
  order += 1
  return { key: `page-${order}`, order, route, component: markRaw(component as Component), props }
}

function setTop(): void {
  topPageKey.value = pageStack[pageStack.length - 1]?.key ?? null
}

export interface NavigatorOptions {
  routes: RouteRecordRaw[]
  /** "web" (hash history, the app) or "memory" (tests). */
  history?: 'web' | 'memory'
  /** What a back the browser made by itself does: offered to the back handlers. */
  onBrowserBack: () => void
}

/** Builds the router and the page stack; `startNavigation` then opens the first page. */
export function createNavigator(options: NavigatorOptions): Router {
  const web = (options.history ?? 'web') === 'web'
  const history = trackHistory(web ? createWebHashHistory() : createMemoryHistory(), web)
  const router = createRouter({
    history: history.forRouter,
    routes: [{ path: GUARD_PATH, name: 'guard', component: Empty }, ...options.routes],
  })
  const n: Navigator = {
    router,
    history,
    settledAt: 0,
    popTarget: null,
    popBy: 0,
    forwarding: false,
    restoring: false,
    pressPending: false,
    restoreTries: 0,
    restoreTimer: null,
    closing: null,
    nextMove: 'push',
    pendingPath: null,
    onBrowserBack: options.onBrowserBack,
    settled: [],
  }
  nav = n
  history.onEvent = (to, from, info) => onHistoryEvent(n, to, from, info)

  router.beforeEach((to) => {
    if (n.forwarding) {
      n.forwarding = false
      return true
    }
    return to.path !== GUARD_PATH || pageStack.length === 0
  })

  router.afterEach((to, _from, failure) => {
    if (failure) return
    n.settledAt = history.position()
    const move = n.nextMove
    n.nextMove = 'push'
    if (to.path === GUARD_PATH) return
    if (move === 'pop') {
      // The page below is already alive: drop what lay above it.
      pageStack.splice(Math.max(1, pageStack.length - n.popBy))
      n.popBy = 0
    } else {
      const entry = entryFor(to)
      if (!entry) return
      if (move === 'replace') pageStack.splice(0, pageStack.length, entry)
      else pageStack.push(entry)
    }
    lastMove.value = move
    setTop()
    for (const done of n.settled.splice(0)) done()
  })
  return router
}

/**
 * Every move of the history. Our own pop is handed to the router once it lands where it was
 * heading; any other move is a back (or forward) the browser made by itself: the history is
 * brought back to the top page, and a back is offered to the back handlers once it is there.
 */
function onHistoryEvent(n: Navigator, ...event: Parameters<NavigationCallback>): void {
  const at = n.history.position()
  if (n.popTarget !== null) {
    if (at === n.popTarget) {
      n.popBy = Math.max(0, n.settledAt - at)
      n.popTarget = null
      n.settledAt = at
      n.forwarding = true
      n.history.forward(...event)
    } else {
      // Something else moved the history while a page is closing: it counts for nothing.
      scheduleRestore(n)
    }
    return
  }
  if (at === n.settledAt) {
    finishRestore(n)
    return
  }
  // A back while a page is still closing counts for nothing; so do more backs while restoring.
  if (!n.restoring && !n.closing && at < n.settledAt) n.pressPending = true
  n.restoring = true
  scheduleRestore(n)
}

/** Moves the history to where the stack wants it, looking again when no move is reported. */
function scheduleRestore(n: Navigator): void {
  queueMicrotask(() => {
    // Another look already put it in place (or our own pop has landed meanwhile).
    if (!n.restoring && n.popTarget === null) return
    const wanted = n.popTarget ?? n.settledAt
    const gap = wanted - n.history.position()
    if (gap === 0) {
      if (n.popTarget === null) finishRestore(n)
      return
    }
    if (n.restoreTimer !== null) clearTimeout(n.restoreTimer)
    n.restoreTries += 1
    n.restoreTimer = setTimeout(() => {
      n.restoreTimer = null
      // No move was reported: the history could not go there; stop trying after a few looks.
      if (n.restoreTries >= 3) finishRestore(n)
      else scheduleRestore(n)
    }, RESTORE_WAIT_MS)
    n.history.go(gap)
  })
}

function finishRestore(n: Navigator): void {
  if (n.restoreTimer !== null) clearTimeout(n.restoreTimer)
  n.restoreTimer = null
  n.restoreTries = 0
  const press = n.pressPending && n.restoring
  n.restoring = false
  n.pressPending = false
  if (press) n.onBrowserBack()
}

function active(): Navigator {
  if (!nav) throw new Error('navigation has not been created')
  return nav
}

/** Lays the guard entry and opens the first page. */
export async function startNavigation(initialPath: string): Promise<void> {
  const n = active()
  await n.router.replace(GUARD_PATH)
  n.nextMove = 'push'
  await n.router.push(initialPath)
}

/** The path of the page on top ("" before the first page). */
export function currentRoutePath(): string {
  return pageStack[pageStack.length - 1]?.route.fullPath ?? ''
}

/**
 * Opens a page over the current one. Opening the page already on top does nothing, and so does opening
 * any page while another is being opened (a double tap, or quick taps on two neighbouring cards): one
 * burst of taps opens one page.
 */
export async function openRoute(path: string): Promise<void> {
  const n = active()
  const resolved = n.router.resolve(path)
  const target = resolved.fullPath
  if (target === currentRoutePath() || n.pendingPath !== null) return
  if (resolved.matched.length === 0 || target === GUARD_PATH) {
    debugLog('No page for ' + path)
    return
  }
  n.pendingPath = target
  try {
    n.nextMove = 'push'
    await n.router.push(target)
  } catch (error) {
    // A lazy page that could not be loaded: the current page stays.
    debugLog('Could not open ' + target + ': ' + String(error))
  } finally {
    if (n.pendingPath === target) n.pendingPath = null
  }
}

function waitSettled(n: Navigator): Promise<void> {
  return new Promise((resolve) => n.settled.push(resolve))
}

/**
 * Closes the page on top; on the first page it does nothing. While a page is closing, or the
 * history is being put back after a browser back, it closes nothing more.
 */
export function goBack(): Promise<void> {
  const n = active()
  if (n.closing) return n.closing
  if (pageStack.length <= 1 || n.restoring) return Promise.resolve()
  return popTo(n, n.settledAt - 1)
}

/** Starts our own pop to a history position and resolves once the pages above it are closed. */
function popTo(n: Navigator, position: number): Promise<void> {
  n.popTarget = position
  n.nextMove = 'pop'
  const closing = waitSettled(n).finally(() => {
    if (n.closing === closing) n.closing = null
  })
  n.closing = closing
  n.history.go(position - n.history.position())
  return closing
}

/** Replaces the whole stack with `path`: nothing remains to go back to. */
export async function replaceStack(path: string): Promise<void> {
  const n = active()
  if (n.closing) await n.closing
  const depth = pageStack.length
  if (depth > 1) await popTo(n, n.settledAt - (depth - 1))
  n.pendingPath = n.router.resolve(path).fullPath
  try {
    n.nextMove = 'replace'
    await n.router.replace(path)
  } finally {
    n.pendingPath = null
  }
}

/** Forgets the stack (tests only). */
export function resetNavigation(): void {
  if (nav?.restoreTimer) clearTimeout(nav.restoreTimer)
  pageStack.splice(0)
  nav = null
  setTop()
}
