/** Web implementations of the device services: what the browser build and the tests use. */
import { Preferences } from '@capacitor/preferences'
import { BackHandlers } from './back-handlers'
import type {
  AllowedOrientationsApi,
  AppVisibilityApi,
  BrightnessApi,
  KeepAwakeApi,
  MediaVolumeApi,
  ScreenOrientationName,
  ShareOutcome,
  SystemUiApi,
  AppLifecycleApi,
  ImageLoaderApi,
  MediaSupportApi,
  OrientationApi,
  Platform,
  PreferencesApi,
  ScreenInsetsApi,
  ShareApi,
  UrlLauncherApi,
} from './definitions'

/** Capacitor's Preferences keeps its web entries in localStorage. */
export const webPreferences = {
  async loadAll() {
    const { keys } = await Preferences.keys()
    const entries = new Map<string, string>()
    for (const key of keys) {
      const { value } = await Preferences.get({ key })
      if (value !== null) entries.set(key, value)
    }
    return entries
  },
  async set(key, value) {
    await Preferences.set({ key, value })
  },
  async remove(key) {
    await Preferences.remove({ key })
  },
} satisfies PreferencesApi

export const webOrientation = {
  async lockPortrait() {
    // Browsers only lock orientation in full screen; a phone-sized window is portrait already.
    await lockScreen('portrait')
  },
  async lockLandscape() {
    await lockScreen('landscape')
  },
} satisfies OrientationApi

async function lockScreen(kind: 'portrait' | 'landscape'): Promise<void> {
  const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)?.orientation
  try {
    await orientation?.lock?.(kind)
  } catch {
    // Not in full screen, or not supported: the layout does not depend on it.
  }
}

/** Event dispatched on window when the app asks to close; a browser tab cannot close itself. */
export const EXIT_EVENT = 'tavimo:exit'
/** Event a test or the shell dispatches on window to press the system back button. */
export const BACK_EVENT = 'tavimo:back'

/** The browser has no back button of its own: the test event stands in for the phone's. */
const backHandlers = new BackHandlers(() => window.addEventListener(BACK_EVENT, () => backHandlers.press()))

export const webLifecycle = {
  async exitApp() {
    window.dispatchEvent(new CustomEvent(EXIT_EVENT))
    document.documentElement.dataset.exited = 'true'
    window.close()
  },
  onBackButton: (handler) => backHandlers.add(handler),
  pressBack: () => backHandlers.press(),
} satisfies AppLifecycleApi

export function isHttpUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

export const webUrlLauncher = {
  async openExternal(url) {
    if (!isHttpUrl(url)) return false
    const opened = window.open(url, '_blank', 'noopener,noreferrer')
    // With noopener, window.open returns null even when the tab opened; only an exception means failure.
    void opened
    return true
  },
} satisfies UrlLauncherApi

export const webShare = {
  async shareOrCopy(text) {
    const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> }
    if (nav.share) {
      try {
        await nav.share({ text })
      } catch (e) {
        // Closing the sheet without choosing is still a share the user saw.
        if (!(e instanceof DOMException && e.name === 'AbortError')) return copyText(text)
      }
      return 'shared'
    }
    return copyText(text)
  },
  async shareText(text) {
    const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> }
    if (nav.share) {
      try {
        await nav.share({ text })
        return true
      } catch {
        return false
      }
    }
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  },
} satisfies ShareApi

/** Puts the text on the clipboard: what sharing falls back to where no share sheet can open. */
export async function copyText(text: string): Promise<ShareOutcome> {
  try {
    await navigator.clipboard.writeText(text)
    return 'copied'
  } catch {
    return 'unavailable'
  }
}

/** Browsers do not let a page set Referer or User-Agent on pictures: the address is shown as it is. */
export const webImages = {
  async load(url) {
    return url
  },
  ready: (url) => url,
  release() {},
} satisfies ImageLoaderApi

export const webMedia = {
  hlsUnsupportedReason() {
    const w = globalThis as { MediaSource?: { isTypeSupported?: (t: string) => boolean }; ManagedMediaSource?: unknown }
    const mse = w.MediaSource?.isTypeSupported?.('video/mp4; codecs="avc1.42E01E,mp4a.40.2"') ?? false
    if (mse || w.ManagedMediaSource) return null
    const video = typeof document !== 'undefined' ? document.createElement('video') : null
    if (video?.canPlayType('application/vnd.apple.mpegurl')) return null
    return 'neither Media Source Extensions nor native HLS playback is available'
  },
} satisfies MediaSupportApi

/**
 * A browser cannot change the screen's brightness: the app's window is dimmed instead by a black layer
 * over the whole page that lets touches through (level 1 = no layer, level 0 = strongly dimmed).
 */
const DIM_AT_ZERO = 0.8
let brightnessLevel = 1
let dimLayer: HTMLDivElement | null = null

export const webBrightness = {
  async get() {
    return brightnessLevel
  },
  async set(level) {
    brightnessLevel = Math.min(1, Math.max(0, level))
    if (!dimLayer) {
      dimLayer = document.createElement('div')
      dimLayer.dataset.testid = 'brightness-layer'
      dimLayer.style.cssText = 'position:fixed;inset:0;background:#000;pointer-events:none;z-index:2147483647'
      document.body.append(dimLayer)
    }
    dimLayer.style.opacity = String((1 - brightnessLevel) * DIM_AT_ZERO)
  },
} satisfies BrightnessApi

/** The media volume of the page: applied to every media element, including those created later. */
let volumeLevel = 1
let volumeFollowsNewMedia = false

export const webVolume = {
  async get() {
    return volumeLevel
  },
  async set(level) {
    // A browser has no system volume indicator; the app's own banner shows the level.
    volumeLevel = Math.min(1, Math.max(0, level))
    for (const media of document.querySelectorAll<HTMLMediaElement>('video, audio')) media.volume = volumeLevel
    if (!volumeFollowsNewMedia) {
      volumeFollowsNewMedia = true
      document.addEventListener(
        'loadstart',
        (e) => {
          if (e.target instanceof HTMLMediaElement) e.target.volume = volumeLevel
        },
        true,
      )
    }
  },
} satisfies MediaVolumeApi

/** Immersive mode is the Fullscreen API on the whole page; the bar style is the page's theme colour. */
export const webSystemUi: SystemUiApi = {
  async setMode(mode) {
    const doc = document
    try {
      if (mode === 'immersiveSticky') {
        if (!doc.fullscreenElement) await doc.documentElement.requestFullscreen?.({ navigationUI: 'hide' })
      } else if (doc.fullscreenElement) {
        await doc.exitFullscreen()
      }
    } catch {
      // Refused (no user gesture, or inside a frame that does not allow it): the layout copes.
    }
  },
  async setBarStyle(style) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = document.createElement('meta')
      meta.name = 'theme-color'
      document.head.append(meta)
    }
    meta.content = style.statusBarColor === 'transparent' ? style.navigationBarColor : style.statusBarColor
  },
  onModeLeft(handler) {
    const listener = () => {
      if (!document.fullscreenElement) handler()
    }
    document.addEventListener('fullscreenchange', listener)
    return () => document.removeEventListener('fullscreenchange', listener)
  },
}

/** The screen orientation lock of the browser (it works only in full screen, mostly on phones). */
export function orientationLockFor(orientations: readonly ScreenOrientationName[]): string | null {
  const portrait = orientations.filter((o) => o.startsWith('portrait'))
  const landscape = orientations.filter((o) => o.startsWith('landscape'))
  if (portrait.length > 0 && landscape.length > 0) return 'any'
  if (landscape.length === 2) return 'landscape'
  if (landscape.length === 1) return landscape[0] === 'landscapeLeft' ? 'landscape-primary' : 'landscape-secondary'
  if (portrait.length === 2) return 'portrait'
  if (portrait.length === 1) return portrait[0] === 'portraitUp' ? 'portrait-primary' : 'portrait-secondary'
  return null
}

export const webOrientations = {
  async allow(orientations) {
    const lock = orientationLockFor(orientations)
    const orientation = (globalThis.screen as { orientation?: { lock?: (o: string) => Promise<void> } } | undefined)
      ?.orientation
    if (!lock || !orientation?.lock) return false
    try {
      await orientation.lock(lock)
      return true
    } catch {
      return false
    }
  },
} satisfies AllowedOrientationsApi

/** The Screen Wake Lock, taken again when the page becomes visible (the browser drops it when hidden). */
interface WakeLockSentinelLike {
  released: boolean
  release(): Promise<void>
}
let wakeLock: WakeLockSentinelLike | null = null
let wakeWanted = false
let wakeListening = false

async function requestWakeLock(): Promise<void> {
  const nav = navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinelLike> } }
  if (!nav.wakeLock || document.visibilityState !== 'visible') return
  try {
    const sentinel = await nav.wakeLock.request('screen')
    if (wakeWanted) wakeLock = sentinel
    else await sentinel.release()
  } catch {
    // Refused (battery saver, no permission): the screen may turn off as usual.
  }
}

export const webKeepAwake = {
  async acquire() {
    wakeWanted = true
    if (!wakeListening) {
      wakeListening = true
      document.addEventListener('visibilitychange', () => {
        if (wakeWanted && (!wakeLock || wakeLock.released)) void requestWakeLock()
      })
    }
    if (!wakeLock || wakeLock.released) await requestWakeLock()
  },
  async release() {
    wakeWanted = false
    const lock = wakeLock
    wakeLock = null
    await lock?.release().catch(() => {})
  },
} satisfies KeepAwakeApi

export const webVisibility = {
  onBackground(handler) {
    const listener = () => {
      if (document.visibilityState === 'hidden') handler()
    }
    document.addEventListener('visibilitychange', listener)
    return () => document.removeEventListener('visibilitychange', listener)
  },
} satisfies AppVisibilityApi

/** A browser measures nothing of the device: the page keeps to `env(safe-area-inset-*)` alone. */
export const webInsets: ScreenInsetsApi = {
  async read() {
    return null
  },
  onChange: () => () => {},
}

export const webPlatform: Platform = {
  preferences: webPreferences,
  orientation: webOrientation,
  lifecycle: webLifecycle,
  urlLauncher: webUrlLauncher,
  share: webShare,
  images: webImages,
  media: webMedia,
  brightness: webBrightness,
  volume: webVolume,
  systemUi: webSystemUi,
  orientations: webOrientations,
  keepAwake: webKeepAwake,
  visibility: webVisibility,
  splash: { hide: async () => {} },
  insets: webInsets,
  http: null,
}
