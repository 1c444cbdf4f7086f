/**
 * The profile page's rules: the values of its rows, read from the held session each time, the edit
 * sheets (at most one open at a time) and logging out.
 */
import { computed, type ComputedRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import type { AppConfig } from '../../kernel/config'
import { goBack } from '../../kernel/navigation'
import { showToast } from '../../kernel/toast'
import { openConfirmDialog } from '../../kernel/ui/dialog'
import { openSheet } from '../../kernel/ui/sheet'
import { logout, resolveAvatarUrl } from '../session'
import type { UserSession } from '../records'
import { nicknameSheet, passwordSheet, qqSheet } from './edit-sheets'
import EditSheet from './EditSheet.vue'

export const EMAIL_ROW_TEXT = '12月20日开放~'
export const LOGOUT_QUESTION = '您确定要退出登录?'
export const NO_QQ_TEXT = ' 未绑定'

export type SheetName = 'nickname' | 'qq' | 'password'

const sheets = { nickname: nicknameSheet, qq: qqSheet, password: passwordSheet }

export interface ProfileRows {
  readonly avatarUrl: string
  readonly account: string
  readonly nickName: string
  readonly qq: string
}

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface ProfileDeps {
  /** The held session and the configuration, read each time (both reactive). */
  session(): UserSession | null
  config(): AppConfig | null
  toast(text: string): void
  /** Opens the sheet; resolves once it has closed. */
  openSheet(name: SheetName, account: string): Promise<void>
  confirm(message: string): Promise<boolean>
  logout(): Promise<void>
  goBack(): Promise<void>
}

const appDeps = (): ProfileDeps => ({
  session: () => services.find(AppState).session,
  config: () => services.find(AppState).config,
  toast: (text) => void showToast(text),
  openSheet: async (name, account) => {
    await openSheet(EditSheet, { kind: sheets[name], account: name === 'password' ? account : undefined }).result
  },
  confirm: openConfirmDialog,
  logout,
  goBack,
})

export class ProfileController extends Controller {
  /** Empty values without a session (the page is only reachable while logged in). */
  readonly rows: ComputedRef<ProfileRows>
  private readonly deps: ProfileDeps
  private sheetOpen = false
  /** The logout question is open, or the page is leaving. */
  private loggingOut = false

  constructor(deps: Partial<ProfileDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.rows = computed(() => {
      const session = this.deps.session()
      if (!session) return { avatarUrl: '', account: '', nickName: '', qq: '' }
      const { user } = session
      return {
        avatarUrl: resolveAvatarUrl(session, this.deps.config()),
        account: user.account,
        nickName: user.nick_name,
        qq: user.qq_number === '' ? NO_QQ_TEXT : user.qq_number,
      }
    })
  }

  tapEmail(): void {
    this.deps.toast(EMAIL_ROW_TEXT)
  }

  /** Opens an edit sheet unless one is open already. */
  async edit(name: SheetName): Promise<void> {
    if (this.sheetOpen) return
    this.sheetOpen = true
    try {
      await this.deps.openSheet(name, this.rows.value.account)
    } finally {
      this.sheetOpen = false
    }
  }

  /** 退出登录: after 确定 the session ends and the page closes onto the mine page, logged out. */
  async askLogout(): Promise<void> {
    if (this.loggingOut) return
    this.loggingOut = true
    if (!(await this.deps.confirm(LOGOUT_QUESTION))) {
      this.loggingOut = false
      return
    }
    await this.deps.logout()
    await this.deps.goBack()
  }
}
