/**
 * The app's own Android plugin (android/app/src/main/java/app/tavimo/SystemServicesPlugin.java):
 * the services no maintained plugin offers as the app needs them. A refused call rejects with a message and a
 * code: INVALID_ARGUMENT (a list with an entry that is not a text, a colour that is none, a level that is not
 * a number), VOLUME_FIXED, VOLUME_REFUSED (Do Not Disturb), UNAVAILABLE.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type { ScreenInsets, ScreenOrientationName, SystemOverlay, SystemUiMode } from './definitions'

export interface TavimoSystemPlugin {
  /**
   * Shows the bars named in `overlays` and hides the others; immersive sticky lets a swipe bring them back
   * briefly. Hidden bars are hidden again when the app returns from the background or a dialog.
   */
  setSystemUiMode(options: { mode: SystemUiMode; overlays: SystemOverlay[] }): Promise<void>
  /**
   * The navigation bar colour ("#RRGGBB") and whether its buttons are drawn dark, as far as the device can
   * show them: before Android 8 (API 26) the buttons are always light, and a bar that asks for dark ones is
   * drawn black; from Android 15 (API 35) the page shows under the bar and the colour is not drawn.
   */
  setNavigationBar(options: { color: string; darkButtons: boolean }): Promise<void>
  /** The orientations the activity may turn to (by the sensor, within them). */
  allowOrientations(options: { orientations: ScreenOrientationName[] }): Promise<void>
  /** The music stream's level, 0..1; null when the device reports none. */
  getVolume(): Promise<{ level: number | null }>
  /**
   * Sets the music stream's level, 0..1, raising the system volume indicator when asked. Refused
   * (VOLUME_FIXED) where the device's volume is fixed, which would take the level and change nothing.
   */
  setVolume(options: { level: number; showIndicator: boolean }): Promise<void>
  /**
   * The user's brightness setting as the system stores it, `value` in 0..`max`: the top of the range is the
   * device's own (255 on most devices, 2047 or 4095 on some). In automatic mode it is the level the system last
   * stored, which the screen need not be showing: the light sensor moves it.
   */
  getSystemBrightness(): Promise<{ value: number; max: number }>
  /**
   * How far the system bars the app shows (none in immersive mode), the display cutout and the keyboard reach over
   * the WebView, in dp (CSS pixels), measured from where the WebView lies in the window.
   */
  getInsets(): Promise<ScreenInsets>
  /** Every change of the insets `getInsets` answers (a bar shown or hidden, the keyboard up or down, a turn). */
  addListener(eventName: 'insetsChanged', listener: (insets: ScreenInsets) => void): Promise<PluginListenerHandle>
}

export const TavimoSystem = registerPlugin<TavimoSystemPlugin>('TavimoSystem')
