/**
 * Named navigation over a stack of pages.
 *
 * The router keeps the URL (hash history, so the build works from any origin and from a file
 * scheme) and matches routes; the stack of pages is ours: a page opened stays alive under the
 * pages pushed over it and is destroyed when popped, like the screens of a phone app.
 *
 * Back: only `goBack()` really pops. Every back the browser makes by itself is undone and offered to the
 * back handlers instead, by the browser-history tracker (`browser-history.ts`); below the first page lies
 * one guard history entry, so a browser back on the first page reaches the handlers too instead of
 * leaving the app.
 *
 * The app has one page stack (`pageStack`, drawn by the root view); the navigator that keeps it is made
 * once by `createNavigator` at start-up, and pages open routes by name from anywhere.
 *
 * Hand-made: the router's `<keep-alive>` takes a covered page out of the document, and its scroll views come back
 * at the top; a page of this stack stays in place, hidden.
 */
import { computed, markRaw, shallowReactive, shallowRef, type Component } from 'vue'
import {
  createMemoryHistory,
  createRouter,
  createWebHashHistory,
  type RouteLocationNormalizedLoaded,
  type Router,
  type RouteRecordRaw,
} from 'vue-router'
import { BrowserHistory } from './browser-history'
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
/** The key of the page on top of the stack. */
export const topPageKey = computed(() => pageStack[pageStack.length - 1]?.key ?? null)

export const GUARD_PATH = '/'

interface Navigator {
  router: Router
  history: BrowserHistory
  /** The pop in flight; a second `goBack()` meanwhile waits for it instead of stepping again. */
  closing: Promise<void> | null
  nextMove: StackMove
  pendingPath: string | null
  settled: (() => void)[]
}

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
  const history = new BrowserHistory(web ? createWebHashHistory() : createMemoryHistory(), {
    web,
    onBrowserBack: options.onBrowserBack,
    closing: () => n.closing !== null,
  })
  const router = createRouter({
    history: history.forRouter,
    routes: [{ path: GUARD_PATH, name: 'guard', component: Empty }, ...options.routes],
  })
  const n: Navigator = { router, history, closing: null, nextMove: 'push', pendingPath: null, settled: [] }
  nav = n

  router.beforeEach((to) => {
    if (history.takeForwarded()) return true
    return to.path !== GUARD_PATH || pageStack.length === 0
  })

  router.afterEach((to, _from, failure) => {
    if (failure) return
    history.settle()
    const move = n.nextMove
    n.nextMove = 'push'
    if (to.path === GUARD_PATH) return
    if (move === 'pop') {
      // The page below is already alive: drop what lay above it.
      pageStack.splice(Math.max(1, pageStack.length - history.takePopped()))
    } else {
      const entry = entryFor(to)
      if (!entry) return
      if (move === 'replace') pageStack.splice(0, pageStack.length, entry)
      else pageStack.push(entry)
    }
    lastMove.value = move
    for (const done of n.settled.splice(0)) done()
  })
  return router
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
  if (pageStack.length <= 1 || n.history.busy) return Promise.resolve()
  return popPages(n, 1)
}

/** Starts our own pop of the top `pages` and resolves once they are closed. */
function popPages(n: Navigator, pages: number): Promise<void> {
  n.nextMove = 'pop'
  const closing = waitSettled(n).finally(() => {
    if (n.closing === closing) n.closing = null
  })
  n.closing = closing
  n.history.popPages(pages)
  return closing
}

/** Replaces the whole stack with `path`: nothing remains to go back to. */
export async function replaceStack(path: string): Promise<void> {
  const n = active()
  if (n.closing) await n.closing
  const depth = pageStack.length
  if (depth > 1) await popPages(n, depth - 1)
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
  nav?.history.dispose()
  pageStack.splice(0)
  nav = null
}
