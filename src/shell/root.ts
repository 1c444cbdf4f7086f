/** Starts the root app: theme, navigation with its first page, dialogs and toasts. */
import { createApp, h } from 'vue'
import '../kernel/ui/theme.css'
import App from './App.vue'
import { routeTable } from './routes'
import { INITIAL_ROUTE } from './route-paths'
import { createNavigator, goBack, pageStack, startNavigation } from '../kernel/navigation'
import { appSystemBarStyle } from './system-bars'
import { platform } from '../platform'
import { handOverBootSplash } from './splash/boot-splash'
import { followScreenInsets } from './screen-insets'
import { followUnitHeight } from './unit-height'
import { writeDesignUnits } from '../kernel/ui/design-units'
import StartupFailurePage from './splash/StartupFailurePage.vue'

/**
 * The back press nobody else took: close the top page, or leave the app from the first page
 * (the splash route, the failure page and the update page).
 */
export function installRootBackHandler(): () => void {
  return platform.lifecycle.onBackButton(() => {
    if (pageStack.length > 1) void goBack()
    else void platform.lifecycle.exitApp()
    return true
  })
}

/**
 * The pages keep clear of the bars, the cutout and the keyboard, in the design's units (height units no keyboard
 * shrinks), from their first drawing on.
 */
function followScreen(): void {
  writeDesignUnits()
  followScreenInsets(platform.insets)
  followUnitHeight()
}

/** Resolves once the root app is mounted; rejects when it could not be. */
export function mountRoot(): Promise<void> {
  // The browser has no system bars (it only takes the theme colour); a failure changes nothing else.
  platform.systemUi.setBarStyle(appSystemBarStyle).catch(() => {})
  followScreen()
  installRootBackHandler()
  // A back the browser makes by itself counts as the back button.
  const router = createNavigator({ routes: routeTable, onBrowserBack: () => void platform.lifecycle.pressBack() })
  const app = createApp(App)
  return startNavigation(INITIAL_ROUTE).then(() => {
    app.use(router)
    app.mount('#app')
    handOverBootSplash()
  })
}

/**
 * The start-up failure page on its own, for a start-up that stopped before the root app could start: the back
 * button leaves the app, and the splash pictures (the page's and the native splash screen) go once it is drawn,
 * or at once when even this page cannot be shown.
 */
export function mountStartupFailure(): void {
  try {
    platform.systemUi.setBarStyle(appSystemBarStyle).catch(() => {})
    followScreen()
    installRootBackHandler()
    createApp({ render: () => h('div', { class: 'app-frame' }, h(StartupFailurePage)) }).mount('#app')
  } finally {
    handOverBootSplash()
  }
}
