/**
 * The video page's full screen: immersive mode and landscape while on, the bars back and portrait either way up
 * when left (by the page, or by the system leaving immersive mode on its own), and the system bars the rest of the
 * app expects once the page has gone.
 */
import { ref } from 'vue'
import { Controller } from '../kernel/controller'
import { platform, PORTRAIT_ORIENTATIONS, type Platform, type SystemBarStyle } from '../platform'

export interface FullScreenDeps {
  device: Pick<Platform, 'systemUi' | 'orientations'>
}

const appDeps = (): FullScreenDeps => ({
  // The platform object itself: its services are swapped in place at start-up.
  device: platform,
})

/** The bars the rest of the app expects once the page has gone. */
export const PAGE_BAR_STYLE: SystemBarStyle = {
  navigationBarColor: '#FFFFFF',
  statusBarColor: 'transparent',
  statusBarIcons: 'dark',
}

export class FullScreenController extends Controller {
  readonly fullScreen = ref(false)
  private readonly deps: FullScreenDeps
  private readonly stopFollowing: () => void

  constructor(deps: Partial<FullScreenDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.stopFollowing = this.deps.device.systemUi.onModeLeft(() => {
      if (!this.fullScreen.value || this.disposed) return
      this.fullScreen.value = false
      void this.apply(false)
    })
  }

  toggle(): void {
    this.fullScreen.value = !this.fullScreen.value
    if (this.disposed) return
    void this.apply(this.fullScreen.value)
  }

  protected override onDispose(): void {
    this.stopFollowing()
    this.deps.device.systemUi.setBarStyle(PAGE_BAR_STYLE).catch(() => {})
    // Leaving the page in full screen (not by back, which leaves full screen first) must not strand it there.
    if (this.fullScreen.value) void this.apply(false)
  }

  private async apply(full: boolean): Promise<void> {
    const { systemUi, orientations } = this.deps.device
    try {
      if (full) {
        await systemUi.setMode('immersiveSticky', [])
        await orientations.allow(['landscapeLeft', 'landscapeRight'])
      } else {
        await systemUi.setMode('edgeToEdge', ['top', 'bottom'])
        // Upright either way, as start-up allows.
        await orientations.allow(PORTRAIT_ORIENTATIONS)
      }
    } catch {
      // Not reported: the layout follows `fullScreen` whatever the system did.
    }
  }
}
