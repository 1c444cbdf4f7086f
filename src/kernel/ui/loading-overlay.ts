/**
 * The per-page loading overlay. A page that wants one places `<LoadingOverlay />`; `show` and `hide`
 * act on the overlay of the calling component's page (or of the page on top when called from plain
 * code). On a page without an overlay they do nothing.
 * Hand-made: Vant's loading toast covers the whole screen, not the page that asked.
 */
import { inject, shallowRef, type ShallowRef } from 'vue'
import { PAGE_KEY } from '../page'
import { topPageKey } from '../navigation'

interface Host {
  visible: ShallowRef<boolean>
}

const hosts = new Map<string, Host>()

/** Called by `LoadingOverlay.vue`; returns the function that unregisters it. */
export function registerOverlayHost(pageKey: string): { visible: ShallowRef<boolean>; unregister: () => void } {
  const host: Host = { visible: shallowRef(false) }
  hosts.set(pageKey, host)
  return {
    visible: host.visible,
    unregister: () => {
      if (hosts.get(pageKey) === host) hosts.delete(pageKey)
    },
  }
}

function setVisible(pageKey: string | null, value: boolean): void {
  const host = pageKey === null ? undefined : hosts.get(pageKey)
  if (host) host.visible.value = value
}

export interface LoadingOverlayControl {
  show(): void
  hide(): void
}

/** The page the plain-code overlay was last shown on. */
let shownOn: string | null = null

/**
 * Shows on the page on top of the stack; hides where it was shown, even when another page is on top by
 * then (an answer that comes after the user has moved on must not take down that page's overlay).
 */
export const loadingOverlay: LoadingOverlayControl = {
  show: () => {
    shownOn = topPageKey.value
    setVisible(shownOn, true)
  },
  hide: () => {
    setVisible(shownOn ?? topPageKey.value, false)
    shownOn = null
  },
}

/** Acts on the page of the calling component (call during setup). */
export function useLoadingOverlay(): LoadingOverlayControl {
  const pageKey = inject(PAGE_KEY, null)
  if (pageKey === null) return loadingOverlay
  return { show: () => setVisible(pageKey, true), hide: () => setVisible(pageKey, false) }
}
