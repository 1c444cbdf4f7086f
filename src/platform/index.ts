/**
 * Picks the device services for the platform the app runs on. `platform` starts as the web services;
 * in the Android shell `loadPlatform()` (the first step of start-up) fetches the native ones and puts
 * them in its place, so the browser build never loads the native code.
 */
import { Capacitor } from '@capacitor/core'
import type { Platform } from './definitions'
import { webPlatform } from './web'

export type * from './definitions'
export { PORTRAIT_ORIENTATIONS } from './definitions'
export { isHttpUrl } from './web'

export const platform: Platform = { ...webPlatform }

/** Replaces the web services by the native ones when Capacitor reports a native platform. */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { nativePlatform } = await import('./native')
    Object.assign(platform, nativePlatform)
  }
  return platform
}
