/**
 * The phone the stand-in plays, and where its system puts the WebView and the bars: a model of the window's layout
 * as Android makes it for this activity (the status-bar plugin's overlay mode, `adjustResize`, edge to edge from
 * API 35) and of what `PageInsets.measure` then reports over the WebView. Every length is in dp, the page's CSS
 * pixels.
 */

export interface Phone {
  /** A name for test titles and pictures. */
  name: string
  /** Android's API level: from 35 the window is drawn edge to edge and the keyboard no longer resizes it. */
  api: number
  /** The screen held upright. */
  width: number
  height: number
  statusBar: number
  /** The navigation bar at the phone's bottom edge (three buttons or the gesture bar). */
  navigationBar: number
  /** The display cutout at the upright screen's top edge; 0 for none. */
  cutout: number
  /**
   * The web view's `env(safe-area-inset-*)` names the system bars as well as a cutout (WebView 140 on, drawn edge to
   * edge); older web views name only a cutout, which desktop Chromium does not have either.
   */
  safeAreaInEnv: boolean
}

export const PHONES = {
  /** An Android 11 phone without a notch: the navigation bar keeps the WebView above it. */
  api30: { name: 'API 30', api: 30, width: 393, height: 852, statusBar: 24, navigationBar: 48, cutout: 0, safeAreaInEnv: false },
  /** An Android 15 phone: edge to edge, both bars and the keyboard over the page; a web view before 140. */
  api35: { name: 'API 35', api: 35, width: 393, height: 852, statusBar: 24, navigationBar: 48, cutout: 0, safeAreaInEnv: false },
} satisfies Record<string, Phone>

export type Orientation = 'portrait' | 'landscapeLeft' | 'landscapeRight'

/** What the app has asked of the phone (through its plugins) and what the user did (turned it, raised the keyboard). */
export interface PhoneState {
  /** StatusBar.setOverlaysWebView: the status bar over the WebView rather than above it (before API 35). */
  statusBarOverlays: boolean
  /** TavimoSystem.setSystemUiMode: which bars are shown. */
  statusBarShown: boolean
  navigationBarShown: boolean
  orientation: Orientation
  /** The keyboard's height from the screen's bottom edge (the navigation bar below it included); 0 while it is down. */
  keyboard: number
}

export const initialPhoneState = (): PhoneState => ({
  // The status-bar plugin's default until the app asks for the overlay.
  statusBarOverlays: false,
  statusBarShown: true,
  navigationBarShown: true,
  orientation: 'portrait',
  keyboard: 0,
})

export interface Edges {
  top: number
  right: number
  bottom: number
  left: number
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export interface PhoneLayout {
  /** The screen as it is turned. */
  screen: { width: number; height: number }
  /** Where the WebView lies on it: the page's viewport. */
  webView: Rect
  /** What `TavimoSystem.getInsets` answers. */
  insets: Edges & { keyboard: number }
  /** What `env(safe-area-inset-*)` says in the page. */
  env: Edges
  /** What the system draws on the screen, for pictures: the bars shown, the keyboard, the strip of a cutout. */
  drawn: { statusBar: Rect | null; navigationBar: Rect | null; keyboard: Rect | null; cutout: Rect | null }
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const
type Side = (typeof SIDES)[number]
const zero = (): Edges => ({ top: 0, right: 0, bottom: 0, left: 0 })

/** The screen edge the phone's own bottom edge (its navigation bar) lies on, and its top edge (the cutout). */
function phoneEdges(orientation: Orientation): { bottom: Side; top: Side } {
  if (orientation === 'landscapeLeft') return { bottom: 'right', top: 'left' }
  if (orientation === 'landscapeRight') return { bottom: 'left', top: 'right' }
  return { bottom: 'bottom', top: 'top' }
}

function rectAt(screen: { width: number; height: number }, side: Side, size: number): Rect {
  if (side === 'top') return { x: 0, y: 0, width: screen.width, height: size }
  if (side === 'bottom') return { x: 0, y: screen.height - size, width: screen.width, height: size }
  if (side === 'left') return { x: 0, y: 0, width: size, height: screen.height }
  return { x: screen.width - size, y: 0, width: size, height: screen.height }
}

export function phoneLayout(phone: Phone, state: PhoneState): PhoneLayout {
  const upright = state.orientation === 'portrait'
  const screen = upright ? { width: phone.width, height: phone.height } : { width: phone.height, height: phone.width }
  const edge = phoneEdges(state.orientation)

  // The window's insets from each screen edge, as the system reports them.
  const status = zero()
  if (state.statusBarShown) status.top = phone.statusBar
  const navigation = zero()
  if (state.navigationBarShown) navigation[edge.bottom] = phone.navigationBar
  const cutout = zero()
  cutout[edge.top] = phone.cutout
  const keyboard = upright ? state.keyboard : 0

  // How far the WebView lies from each screen edge.
  const gap = zero()
  if (phone.api < 35) {
    // The status bar keeps the WebView below it unless the plugin lays it over.
    if (state.statusBarShown && !state.statusBarOverlays) gap.top = phone.statusBar
    // The decor view keeps the content above the navigation bar, and adjustResize above the keyboard.
    gap[edge.bottom] = navigation[edge.bottom]
    gap.bottom = Math.max(gap.bottom, keyboard)
    // The default cutout mode keeps the window out of a cutout that no shown status bar contains.
    if (!(upright && state.statusBarShown)) gap[edge.top] = Math.max(gap[edge.top], cutout[edge.top])
  }
  const webView = { x: gap.left, y: gap.top, width: screen.width - gap.left - gap.right, height: screen.height - gap.top - gap.bottom }

  // PageInsets.measure: the larger of the bars the app shows and the cutout, less the WebView's distance.
  const insets = { ...zero(), keyboard: Math.max(0, keyboard - gap.bottom) }
  for (const side of SIDES) insets[side] = Math.max(0, Math.max(status[side], navigation[side], cutout[side]) - gap[side])
  const env = zero()
  for (const side of SIDES) env[side] = phone.safeAreaInEnv ? insets[side] : Math.max(0, cutout[side] - gap[side])

  return {
    screen,
    webView,
    insets,
    env,
    drawn: {
      statusBar: state.statusBarShown ? rectAt(screen, 'top', phone.statusBar) : null,
      navigationBar: state.navigationBarShown ? rectAt(screen, edge.bottom, phone.navigationBar) : null,
      keyboard: keyboard > 0 ? rectAt(screen, 'bottom', keyboard) : null,
      cutout: phone.cutout > 0 ? rectAt(screen, edge.top, phone.cutout) : null,
    },
  }
}
