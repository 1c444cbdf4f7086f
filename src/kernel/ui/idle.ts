/**
 * Work for when the app is next idle: `requestIdleCallback` where there is one (the Android web view), at the
 * latest after `timeout` ms however busy the app is; elsewhere a timer of `timeout` ms.
 */
export function whenIdle(work: () => void, timeout = 500): number {
  if (typeof requestIdleCallback === 'function') return requestIdleCallback(work, { timeout })
  return window.setTimeout(work, timeout)
}

export function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle)
  else clearTimeout(handle)
}
