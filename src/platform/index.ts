/**
 * Picks the device services for the platform the app runs on. `platform` starts as the web services;
 * in the Android shell `loadPlatform()` (the first step of start-up) fetches the native ones and puts
 * them in its place, so the browser build never loads the native code.
 */
import { Capacitor, registerPlugin } from '@capacitor/core'
import type { Platform, SplashScreenApi } from './definitions'
import { webPlatform } from './web'

export type * from './definitions'
export { PORTRAIT_ORIENTATIONS } from './definitions'
export { isHttpUrl } from './web'

export const platform: Platform = { ...webPlatform }

/**
 * Replaces the web services by the native ones when Capacitor reports a native platform. When the native
 * code cannot be loaded, start-up cannot go on; the native splash screen is then reached through the
 * plugin's bridge alone, so that the page's failure page is not left behind it.
 */
export async function loadPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    try {
      const { nativePlatform } = await import('./native')
      Object.assign(platform, nativePlatform)
    } catch (error) {
      platform.splash = { hide: () => registerPlugin<SplashScreenApi>('SplashScreen').hide() }
      throw error
    }
  }
  return platform
}
