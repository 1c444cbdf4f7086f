/**
 * The start-up sequence: every step is awaited before the next, and the root app starts only
 * once discovery, the configuration and the session restore have finished. A start-up that stops
 * (no player engine) or throws at any step shows the start-up failure page instead, which also takes
 * the native splash screen away: nothing is left behind it.
 */
import { services } from '../kernel/container'
import { DeviceStore } from '../kernel/device-store'
import { AppState } from '../kernel/app-state'
import { fetchConfig } from '../kernel/config'
import { showToast } from '../kernel/toast'
import { mountRoot, mountStartupFailure } from './root'
import { EndpointService } from '../net/endpoint'
import { discoverEndpoint } from '../net/discovery'
import { ApiClient } from '../net/api-client'
import { restoreSession } from '../account/session'
import { HomeDataRecord } from '../catalogue/home/home-data'
import { initPlayerEngine } from '../player/engine/support'
import { loadPlatform, type Platform } from '../platform'
import { debugLog } from '../platform/log'

export interface StartOptions {
  platform?: Platform
  /** Starts the root app; replaced in tests. */
  mount?: () => void | Promise<void>
  /** Shows the start-up failure page when start-up stops; replaced in tests. */
  fail?: () => void
}

/** Loads the configuration; a failure leaves it unset (the API client has already told the user). */
export async function loadConfig(state: AppState): Promise<void> {
  try {
    state.config = await fetchConfig()
  } catch {
    state.config = null
  }
}

/** Runs the steps; false when start-up stopped before the root app (the reason has been logged). */
async function runSteps(options: StartOptions): Promise<boolean> {
  // 1. The web view's bindings are ready once this module runs; in the Android shell the native
  // device services are loaded now, before anything uses them.
  const platform = options.platform ?? (await loadPlatform())
  // 2. Device store, all entries loaded at once.
  services.put(DeviceStore, await DeviceStore.open(platform.preferences))
  // 3. Player engine, once per process; without it nothing can be played.
  if (!initPlayerEngine(platform.media)) return false
  // 4–5. Where the server is. In the Android shell discovery, like every API request, goes through the
  // native HTTP stack.
  const transport = platform.http ?? undefined
  const endpoint = services.put(EndpointService, new EndpointService())
  await discoverEndpoint(endpoint, { transport })
  // 6. The API client, built on the discovered domain; its failures are shown as toasts.
  services.put(ApiClient, new ApiClient(endpoint, { reportFailure: (message) => void showToast(message), transport }))
  // 7–8. Configuration first, then the stored session.
  const state = services.put(AppState, new AppState())
  services.put(HomeDataRecord, new HomeDataRecord())
  await loadConfig(state)
  await restoreSession()
  // 9. Portrait only.
  await platform.orientation.lockPortrait()
  // 10. The root app.
  await (options.mount ?? mountRoot)()
  return true
}

/** Never rejects: a start-up that cannot go on ends on the start-up failure page. */
export async function startApp(options: StartOptions = {}): Promise<void> {
  let started = false
  try {
    started = await runSteps(options)
  } catch (error) {
    debugLog(`start-up stopped: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (!started) (options.fail ?? mountStartupFailure)()
}
