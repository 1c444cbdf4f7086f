/** Decides, from what start-up found, where the app goes from the splash page. */
import { shallowRef, type ShallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import { hasNewerVersion, type AppConfig } from '../../kernel/config'
import { replaceStack } from '../../kernel/navigation'
import { showToast } from '../../kernel/toast'
import { EndpointService } from '../../net/endpoint'
import { MAIN_ROUTE } from '../route-paths'

export type SplashOutcome = 'failure' | 'update' | 'main'

export const SPLASH_DELAY_MS = 2000
/** Shown when the server answered discovery but its configuration could not be loaded. */
export const CONFIG_MISSING_TEXT = '配置加载失败，部分功能暂不可用'

export function splashOutcome(reachable: boolean | undefined, config: AppConfig | null): SplashOutcome {
  if (reachable !== true) return 'failure'
  if (config && hasNewerVersion(config)) return 'update'
  return 'main'
}

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface SplashDeps {
  /** What discovery found (read when the page is created). */
  reachable(): boolean | undefined
  config(): AppConfig | null
  /** Replaces the navigation stack with the main page. */
  openMain(): void
  toast(text: string): void
  delayMs: number
}

const appDeps = (): SplashDeps => ({
  reachable: () => services.has(EndpointService) && services.find(EndpointService).reachable,
  config: () => (services.has(AppState) ? services.find(AppState).config : null),
  openMain: () => void replaceStack(MAIN_ROUTE),
  toast: (text) => void showToast(text),
  delayMs: SPLASH_DELAY_MS,
})

/** What the splash page shows: the picture while it waits, or the page the outcome asks for. */
export type SplashView = 'picture' | 'failure' | 'update'

export class SplashController extends Controller {
  readonly view: ShallowRef<SplashView>
  private readonly deps: SplashDeps
  private readonly reachable: boolean | undefined
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(deps: Partial<SplashDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.reachable = this.deps.reachable()
    // An unreachable server is known before the first frame: the failure page shows at once.
    this.view = shallowRef(this.reachable === true ? 'picture' : 'failure')
  }

  /** Runs once, after the splash page's first frame. */
  start(): void {
    const config = this.deps.config()
    const outcome = splashOutcome(this.reachable, config)
    if (outcome !== 'main') {
      this.view.value = outcome
      return
    }
    // No configuration although the server is there: the API client has told why, if it knew;
    // say it here too, then go on: every page handles its own load failure.
    if (config === null) this.deps.toast(CONFIG_MISSING_TEXT)
    this.timer = setTimeout(() => {
      this.timer = null
      if (!this.disposed) this.deps.openMain()
    }, this.deps.delayMs)
  }

  protected override onDispose(): void {
    if (this.timer !== null) clearTimeout(this.timer)
    this.timer = null
  }
}
