/**
 * Native implementations of the device services, for the Android shell. Loaded only when Capacitor
 * reports a native platform (`index.ts`), so none of this reaches the browser build's first screen.
 */
import { App } from '@capacitor/app'
import { AppLauncher } from '@capacitor/app-launcher'
import { KeepAwake } from '@capacitor-community/keep-awake'
import { ScreenBrightness } from '@capacitor-community/screen-brightness'
import { Share } from '@capacitor/share'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type {
  AllowedOrientationsApi,
  AppLifecycleApi,
  AppVisibilityApi,
  BrightnessApi,
  KeepAwakeApi,
  MediaVolumeApi,
  OrientationApi,
  Platform,
  ScreenInsetsApi,
  ShareApi,
  ShareOutcome,
  SplashScreenApi,
  SystemUiApi,
  UrlLauncherApi,
} from './definitions'
import { PORTRAIT_ORIENTATIONS } from './definitions'
import { BackHandlers } from './back-handlers'
import { nativeHttp, nativeImages } from './native-http'
import { TavimoSystem } from './native-system'
import { securePreferences } from './native-token'
import { copyText, isHttpUrl, webPlatform, webPreferences } from './web'

const clamp01 = (level: number) => Math.min(1, Math.max(0, level))

/**
 * A plugin's refusal as an error that says what failed: Capacitor passes a refusal that came without a message
 * on as an error whose message is empty (and the player logs the text of a failed brightness read).
 */
export function refusal(call: string, e: unknown): Error {
  if (e instanceof Error && e.message) return e
  const code = (e as { code?: unknown } | null)?.code
  return new Error(`${call} failed${typeof code === 'string' && code ? ` (${code})` : ''}`)
}

const failed =
  (call: string) =>
  (e: unknown): never => {
    throw refusal(call, e)
  }

const nativeOrientations = {
  async allow(orientations) {
    try {
      await TavimoSystem.allowOrientations({ orientations: [...orientations] })
      return true
    } catch {
      return false
    }
  },
} satisfies AllowedOrientationsApi

const nativeOrientation = {
  async lockPortrait() {
    await nativeOrientations.allow(PORTRAIT_ORIENTATIONS)
  },
  async lockLandscape() {
    await nativeOrientations.allow(['landscapeLeft', 'landscapeRight'])
  },
} satisfies OrientationApi

/**
 * The system back button: with a listener registered, Capacitor no longer steps the web view's history
 * back; the press goes to the app's handlers, newest first, as the browser's own back does in the web build.
 */
const backHandlers = new BackHandlers(() => void App.addListener('backButton', () => backHandlers.press()))

const nativeLifecycle = {
  async exitApp() {
    await App.exitApp()
  },
  onBackButton: (handler) => backHandlers.add(handler),
  pressBack: () => backHandlers.press(),
} satisfies AppLifecycleApi

/** The system setting as a level 0..1 of the device's own range (the window's levels run over the same range). */
export function systemBrightnessLevel(setting: { value: number; max: number }): number {
  if (!(setting.max > 0)) throw new Error(`the system brightness setting has no range (max ${setting.max})`)
  return clamp01(setting.value / setting.max)
}

/**
 * The brightness of the app's window. A window the app has not set yet follows the user's setting, and
 * the plugin reads it as -1: the level shown then is the system setting (in automatic mode the level the
 * system last stored, which the screen need not be showing; the first drag starts from it).
 */
const nativeBrightness = {
  async get() {
    const { brightness } = await ScreenBrightness.getBrightness().catch(failed('ScreenBrightness.getBrightness'))
    if (brightness >= 0) return clamp01(brightness)
    return systemBrightnessLevel(await TavimoSystem.getSystemBrightness().catch(failed('TavimoSystem.getSystemBrightness')))
  },
  async set(level) {
    await ScreenBrightness.setBrightness({ brightness: clamp01(level) }).catch(failed('ScreenBrightness.setBrightness'))
  },
} satisfies BrightnessApi

/**
 * The music stream through the app's plugin (AudioManager, FLAG_SHOW_UI for the system indicator). A fixed
 * volume refuses every change, so the drag shows no level it did not set.
 */
const nativeVolume = {
  async get() {
    const { level } = await TavimoSystem.getVolume().catch(failed('TavimoSystem.getVolume'))
    return level === null ? null : clamp01(level)
  },
  async set(level, options) {
    await TavimoSystem.setVolume({ level: clamp01(level), showIndicator: options.showSystemIndicator }).catch(failed('TavimoSystem.setVolume'))
  },
} satisfies MediaVolumeApi

/** True for a colour light enough to need dark icons over it ("#RRGGBB"). */
export function isLightColour(colour: string): boolean {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour)
  if (!m) return true
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h!, 16) / 255) as [number, number, number]
  return 0.2126 * r + 0.7152 * g + 0.0722 * b > 0.5
}

const TRANSPARENT = '#00000000'

const nativeSystemUi = {
  async setMode(mode, overlays) {
    await TavimoSystem.setSystemUiMode({ mode, overlays: [...overlays] }).catch(failed('TavimoSystem.setSystemUiMode'))
  },
  async setBarStyle(style) {
    // A transparent status bar lies over the page, which keeps clear of it with the safe-area insets.
    const transparent = style.statusBarColor === 'transparent'
    await StatusBar.setOverlaysWebView({ overlay: transparent })
    await StatusBar.setBackgroundColor({ color: transparent ? TRANSPARENT : style.statusBarColor })
    // The plugin names the background: Light is dark icons for a light bar.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'dark' ? Style.Light : Style.Dark })
    await TavimoSystem.setNavigationBar({
      color: style.navigationBarColor,
      darkButtons: isLightColour(style.navigationBarColor),
    }).catch(failed('TavimoSystem.setNavigationBar'))
  },
  // Immersive sticky mode is left only by the app: a swipe shows the bars for a moment and they hide again.
  onModeLeft: () => () => {},
} satisfies SystemUiApi

/** FLAG_KEEP_SCREEN_ON on the activity's window while a video plays. */
const nativeKeepAwake = {
  async acquire() {
    await KeepAwake.keepAwake()
  },
  async release() {
    await KeepAwake.allowSleep()
  },
} satisfies KeepAwakeApi

const nativeVisibility = {
  onBackground(handler) {
    const listener = App.addListener('pause', handler)
    return () => void listener.then((l) => l.remove())
  },
} satisfies AppVisibilityApi

/** The Android share plugin rejects with this when the sheet was closed without choosing. */
const isCancel = (e: unknown) => e instanceof Error && /cancel/i.test(e.message)

const nativeShare = {
  async shareText(text) {
    try {
      await Share.share({ text })
      return true
    } catch (e) {
      // The sheet was there; closing it without choosing is still a share the user saw.
      return isCancel(e)
    }
  },
  async shareOrCopy(text): Promise<ShareOutcome> {
    return (await nativeShare.shareText(text)) ? 'shared' : copyText(text)
  },
} satisfies ShareApi

/** An external application (the browser, or the app registered for the address) through an ACTION_VIEW intent. */
const nativeUrlLauncher = {
  async openExternal(url) {
    if (!isHttpUrl(url)) return false
    try {
      return (await AppLauncher.openUrl({ url })).completed
    } catch {
      return false
    }
  },
} satisfies UrlLauncherApi

/** Held at launch (`launchAutoHide: false` in capacitor.config.ts) until the page's splash picture is drawn. */
const nativeSplash = {
  async hide() {
    await SplashScreen.hide()
  },
} satisfies SplashScreenApi

/**
 * The insets the app's plugin measures over the WebView (the bars the app shows, the cutout, the keyboard): what
 * older WebViews leave out of `env(safe-area-inset-*)`, and the keyboard that from Android 15 (and before it,
 * under the overlaying status bar) lies over the page instead of resizing it.
 */
const nativeInsets = {
  async read() {
    return await TavimoSystem.getInsets().catch(failed('TavimoSystem.getInsets'))
  },
  onChange(handler) {
    const listener = TavimoSystem.addListener('insetsChanged', handler)
    return () => void listener.then((l) => l.remove())
  },
} satisfies ScreenInsetsApi

export const nativePlatform: Platform = {
  ...webPlatform,
  preferences: securePreferences(webPreferences, SecureStorage),
  orientation: nativeOrientation,
  lifecycle: nativeLifecycle,
  urlLauncher: nativeUrlLauncher,
  share: nativeShare,
  images: nativeImages,
  brightness: nativeBrightness,
  volume: nativeVolume,
  systemUi: nativeSystemUi,
  orientations: nativeOrientations,
  keepAwake: nativeKeepAwake,
  visibility: nativeVisibility,
  splash: nativeSplash,
  insets: nativeInsets,
  http: nativeHttp,
}
