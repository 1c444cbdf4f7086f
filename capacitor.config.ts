import type { CapacitorConfig } from '@capacitor/cli'

/**
 * The Android shell. WebView debugging is left to Capacitor's default: on in debuggable (debug) builds,
 * off in release builds. Pinch zoom stays off; MainActivity fixes the text zoom at 100 %.
 *
 * The page's origin is http://localhost (`androidScheme: 'http'`, one of the two schemes Capacitor supports
 * there). The server may name plain-HTTP play addresses on any host, and hls.js and the media element fetch
 * them from the page itself: from https://localhost (Capacitor's default) the web view blocks every one of
 * them as mixed content. http://localhost is still a secure context (Web Crypto, the clipboard), is served by
 * Capacitor's local server as before, and is not subject to mixed-content blocking. What it changes: the
 * page's stored web data belongs to another origin (the app keeps none there: its preferences, token and cover
 * cache are native), and the page may load plain-HTTP content from anywhere, scripts included (the app loads
 * no remote script; the network security config still decides which hosts may be reached over plain HTTP).
 * `allowMixedContent` would open the same loads to an https page; Capacitor marks it as not meant for
 * production and Android calls that mode the least secure of the web view, so it stays off.
 *
 * The native splash screen stays up until the page has drawn its own splash picture (the app hides it
 * then), so no white web view shows between the two. CapacitorHttp is used directly by the app for
 * discovery, its API requests and covers; it does not replace the web view's fetch (hls.js keeps the
 * browser's).
 */
const config: CapacitorConfig = {
  appId: 'app.tavimo',
  appName: 'Tavimo',
  webDir: 'dist',
  server: {
    androidScheme: 'http',
  },
  android: {
    zoomEnabled: false,
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#FFFFFF',
      // The page's splash picture (res/drawable/splash.webp) stretched over the screen, as the page draws it.
      androidScaleType: 'FIT_XY',
      showSpinner: false,
    },
  },
}

export default config
