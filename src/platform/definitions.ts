/**
 * Contracts of the device services. Each has a web implementation (browser build and tests)
 * and a native one (the Android shell); `index.ts` picks one. Views never import Capacitor.
 */

/** Persistent key-value entries (text and text-list values are stored as JSON text). */
export interface PreferencesApi {
  /** Every stored entry, read once when the store opens. */
  loadAll(): Promise<Map<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Upright either way: what start-up allows and what leaving the player's full screen returns to. */
export const PORTRAIT_ORIENTATIONS = ['portraitUp', 'portraitDown'] as const satisfies readonly ScreenOrientationName[]

export interface OrientationApi {
  /** Allows portrait-up and portrait-down only (`PORTRAIT_ORIENTATIONS`). */
  lockPortrait(): Promise<void>
  /** Landscape for the full-screen player. */
  lockLandscape(): Promise<void>
}

export interface AppLifecycleApi {
  /** Closes the app (on the web: tells the page it would close). */
  exitApp(): Promise<void>
  /**
   * The system back button. The handler returns true when it consumed the press.
   * Returns a function that removes the handler.
   */
  onBackButton(handler: () => boolean): () => void
  /** Offers a back press made by other means (the browser's own back) to the handlers; true when one took it. */
  pressBack(): boolean
}

export interface UrlLauncherApi {
  /** Opens an http(s) address in an external application; resolves false when it could not. */
  openExternal(url: string): Promise<boolean>
}

export type ShareOutcome = 'shared' | 'copied' | 'unavailable'

export interface ShareApi {
  /** Hands one text to the system share sheet; resolves false when no sheet is available. */
  shareText(text: string): Promise<boolean>
  /** The share sheet where there is one, else the text is copied to the clipboard (the caller says so). */
  shareOrCopy(text: string): Promise<ShareOutcome>
}

/** Remote pictures. The native loader sends the fixed headers and keeps a disk cache. */
export interface ImageLoaderApi {
  /** Resolves to an address an <img> can show (the address itself on the web). */
  load(url: string, headers: Record<string, string>): Promise<string>
  /**
   * The address an <img> can show at once where nothing has to be loaded first (the web: the address itself, which
   * the browser loads), else undefined (`load` it); a card drawn with it is drawn once, not again when its picture's
   * address comes. Released like one from `load`.
   */
  ready?(url: string): string | undefined
  /** Releases an address returned by `load` when the picture leaves the screen. */
  release(src: string): void
}

/** What the platform can play. */
export interface MediaSupportApi {
  /** A reason the platform cannot play HLS, or null when it can. */
  hlsUnsupportedReason(): string | null
}

/** The brightness of the app's own window (Android: the window's screen brightness). */
export interface BrightnessApi {
  /** The current level, 0..1. */
  get(): Promise<number>
  /** Sets the app window's level, 0..1. It stays until set again (it is not restored on leaving a page). */
  set(level: number): Promise<void>
}

/** The volume of the media stream (Android: the music stream). */
export interface MediaVolumeApi {
  /** The current level 0..1, or null when the device does not report one. */
  get(): Promise<number | null>
  /** Sets the level 0..1; `showSystemIndicator` raises the system's own volume indicator where there is one. */
  set(level: number, options: { showSystemIndicator: boolean }): Promise<void>
}

/** Immersive hides the status and navigation bars (they come back briefly on a swipe from an edge). */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge'
/** The system bars that stay visible: the status bar (top) and the navigation bar (bottom). */
export type SystemOverlay = 'top' | 'bottom'

export interface SystemBarStyle {
  navigationBarColor: string
  statusBarColor: string
  statusBarIcons: 'dark' | 'light'
}

export interface SystemUiApi {
  /** Sets the system UI mode with the overlays that stay visible. */
  setMode(mode: SystemUiMode, overlays: readonly SystemOverlay[]): Promise<void>
  /** Sets the colours of the system bars and the brightness of their icons. */
  setBarStyle(style: SystemBarStyle): Promise<void>
  /**
   * Calls `handler` when the system leaves immersive mode by itself (on the web: the user left full
   * screen with Escape or a browser gesture). Returns the function that stops listening.
   */
  onModeLeft(handler: () => void): () => void
}

export type ScreenOrientationName = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight'

export interface AllowedOrientationsApi {
  /** Allows only the given orientations; resolves false when the system refused (the layout must cope). */
  allow(orientations: readonly ScreenOrientationName[]): Promise<boolean>
}

/** Keeps the screen on while something plays. */
export interface KeepAwakeApi {
  acquire(): Promise<void>
  release(): Promise<void>
}

/** The app going to the background (another app in front, the screen turned off). */
export interface AppVisibilityApi {
  /** Returns the function that stops listening. */
  onBackground(handler: () => void): () => void
}

/** The native splash screen shown while the web view starts (the browser build has none). */
export interface SplashScreenApi {
  /** Removes it; called once the page has drawn its own splash picture. */
  hide(): Promise<void>
}

/**
 * How far the system reaches over the page, in CSS pixels from each edge: the system bars the app shows and the
 * display cutout (`top`, `right`, `bottom`, `left`), and the keyboard (`keyboard`, from the bottom edge; 0 while it
 * is down, and where the keyboard shrinks the page instead of lying over it).
 */
export interface ScreenInsets {
  top: number
  right: number
  bottom: number
  left: number
  keyboard: number
}

/** The insets as the device measures them. The page keeps clear of the larger of these and `env(safe-area-inset-*)`. */
export interface ScreenInsetsApi {
  /** The insets now, or null where the platform measures none (the browser, whose `env()` is all there is). */
  read(): Promise<ScreenInsets | null>
  /** Calls `handler` with the insets at every change. Returns the function that stops listening. */
  onChange(handler: (insets: ScreenInsets) => void): () => void
}

/** One API request as a transport sends it; the body is JSON text. */
export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers: Record<string, string>
  body?: string | undefined
  /** Longest wait for the connection and the response headers. */
  connectTimeoutMs: number
  /** Longest pause while the response body arrives. */
  receiveTimeoutMs: number
}

/** Every answer that arrives counts, whatever its status; a failure to get one rejects. */
export interface HttpReply {
  status: number
  /** The body as text ('' when empty). */
  readonly text: string
  /**
   * The same body as the transport had it, when that was not text: its bytes in the chunks they came in (fetch),
   * or the JSON value the native stack parsed. A transport that gives one makes `text` only when it is read, so
   * that a large answer can go to the payload worker as it came.
   */
  readonly chunks?: readonly Uint8Array[]
  readonly json?: unknown
}

export interface HttpApi {
  send(request: HttpRequest): Promise<HttpReply>
}

export interface Platform {
  preferences: PreferencesApi
  orientation: OrientationApi
  lifecycle: AppLifecycleApi
  urlLauncher: UrlLauncherApi
  share: ShareApi
  images: ImageLoaderApi
  media: MediaSupportApi
  brightness: BrightnessApi
  volume: MediaVolumeApi
  systemUi: SystemUiApi
  orientations: AllowedOrientationsApi
  keepAwake: KeepAwakeApi
  visibility: AppVisibilityApi
  splash: SplashScreenApi
  insets: ScreenInsetsApi
  /** The native HTTP stack of the app (no CORS, no WebView cookies), or null where the browser's fetch is used. */
  http: HttpApi | null
}
