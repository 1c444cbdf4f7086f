/**
 * The mine page's rules: who the header shows, what each card and row does when tapped. It fetches
 * nothing; everything comes from the session and the configuration held by `AppState`, read
 * reactively, so the page follows login, registration, logout and profile edits at once.
 */
import { computed, type ComputedRef } from 'vue'
import settings from 'virtual:tavimo-settings'
import { Controller } from '../../kernel/controller'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import { hasNewerVersion, type AppConfig } from '../../kernel/config'
import { openRoute } from '../../kernel/navigation'
import { showToast } from '../../kernel/toast'
import { openConfirmDialog } from '../../kernel/ui/dialog'
import { platform } from '../../platform'
import { isLoggedIn, resolveAvatarUrl } from '../session'
import type { UserSession } from '../records'
import likeIcon from '../../assets/icons/like.svg?raw'
import timeIcon from '../../assets/icons/time.svg?raw'
import downloadIcon from '../../assets/icons/download.svg?raw'
import mailIcon from '../../assets/icons/mail.svg?raw'

export const NOT_LOGGED_IN_TEXT = '您还未登录'
export const QUIZ_PASSED_TEXT = '您已通过入站问答'
export const SHORTCUT_TEXT = '12月20号开放～'
export const SPONSOR_TEXT = '不允赞助我们哟～'
export const THEME_TEXT = '正在火速开发中~'
export const SHARE_GREETING = '嗨～和我一起用Tavimo追番吧，地址：'

export interface Shortcut {
  /** The icon's SVG markup (`AppIcon`). */
  readonly icon: string
  readonly label: string
}

export const shortcuts: readonly Shortcut[] = [
  { icon: likeIcon, label: '我的收藏' },
  { icon: timeIcon, label: '历史记录' },
  { icon: downloadIcon, label: '离线缓存' },
  { icon: mailIcon, label: '我的消息' },
]

/** The placeholder of the continue-watching box. */
export const continueWatching = { poster: settings.continueWatchingPoster, title: '葬送的芙莉莲', progress: '已看到第1集' }

/** What the quiz card does: only the held session counts, not the stored token. */
export type QuizCardOutcome = { toast: string } | { open: '/question' }

export function quizCardOutcome(session: UserSession | null): QuizCardOutcome {
  if (session === null) return { toast: NOT_LOGGED_IN_TEXT }
  return session.user.pass_qa ? { toast: QUIZ_PASSED_TEXT } : { open: '/question' }
}

/** The answer of 检测更新, or null without a configuration (the tap then does nothing). */
export function updateCheckText(config: AppConfig | null): string | null {
  if (config === null) return null
  return hasNewerVersion(config) ? '检测到新版本' : '已是最新版本'
}

export function shareText(config: AppConfig | null): string {
  return SHARE_GREETING + (config?.app_config.share ?? '')
}

/** The header of the logged-in look. */
export interface MineUser {
  readonly avatarUrl: string
  readonly nickName: string
  readonly group: string
}

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface MineDeps {
  /** The logged-in test, the held session and the configuration, read each time (all reactive). */
  loggedIn(): boolean
  session(): UserSession | null
  config(): AppConfig | null
  toast(text: string): void
  open(path: string): void
  confirm(message: string): void
  share(text: string): void
}

const appDeps = (): MineDeps => ({
  loggedIn: isLoggedIn,
  session: () => services.find(AppState).session,
  config: () => services.find(AppState).config,
  toast: (text) => void showToast(text),
  open: (path) => void openRoute(path),
  confirm: (message) => void openConfirmDialog(message),
  // The outcome, and a sheet that cannot open, are ignored.
  share: (text) => void platform.share.shareText(text).catch(() => false),
})

export class MineController extends Controller {
  readonly loggedIn: ComputedRef<boolean>
  /** The logged-in header, or null for the logged-out look. */
  readonly user: ComputedRef<MineUser | null>
  private readonly deps: MineDeps

  constructor(deps: Partial<MineDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.loggedIn = computed(() => this.deps.loggedIn())
    this.user = computed(() => {
      const session = this.deps.session()
      if (!this.loggedIn.value || session === null) return null
      return {
        avatarUrl: resolveAvatarUrl(session, this.deps.config()),
        nickName: session.user.nick_name,
        group: session.user.group,
      }
    })
  }

  tapHeader(): void {
    this.deps.open(this.loggedIn.value ? '/userinfo' : '/auth')
  }

  tapSponsor(): void {
    this.deps.toast(SPONSOR_TEXT)
  }

  tapShortcut(): void {
    this.deps.toast(SHORTCUT_TEXT)
  }

  tapQuiz(): void {
    const outcome = quizCardOutcome(this.deps.session())
    if ('open' in outcome) this.deps.open(outcome.open)
    else this.deps.toast(outcome.toast)
  }

  tapTheme(): void {
    this.deps.toast(THEME_TEXT)
  }

  tapFeedback(): void {
    this.deps.confirm(this.deps.config()?.app_config.feedback ?? '')
  }

  tapShare(): void {
    this.deps.share(shareText(this.deps.config()))
  }

  tapDisclaimer(): void {
    this.deps.confirm(this.deps.config()?.app_config.disclaimer ?? '')
  }

  tapUpdateCheck(): void {
    const text = updateCheckText(this.deps.config())
    if (text !== null) this.deps.toast(text)
  }
}
