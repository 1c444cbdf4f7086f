/**
 * The login and registration page's controller, one per visit: the visible panel, the form of each
 * panel and the submit flows. DOM-free; the page reads the public refs and calls the methods.
 *
 * The enable flag is shared by the two panels: it changes only when a field of the visible panel
 * changes, so switching panels keeps the last value while the new panel's fields start empty.
 *
 * The page stays until its request has an answer: a back pressed meanwhile waits for it (after a success
 * the page goes back anyway; after a refusal the waiting back is carried out). A session the server
 * issued is never thrown away: should the page be gone all the same, it is stored and told wherever the
 * user is.
 */
import { computed, shallowRef, type ComputedRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { goBack } from '../../kernel/navigation'
import { loadingOverlay, type LoadingOverlayControl } from '../../kernel/ui/loading-overlay'
import { showToast } from '../../kernel/toast'
import { login, register, type LoginBody, type RegisterBody } from '../api'
import { applyLoginSession } from '../session'
import type { UserSession } from '../records'
import { formReducer, initialForm, isValid, type FormShape, type FormState } from '../form/form'
import { loginBody, loginShape, registerBody, registerShape, type LoginField, type RegisterField } from './auth-forms'

export type AuthMode = 'login' | 'reg'

export const LOGIN_DONE_TEXT = '登录成功'
export const REGISTER_DONE_TEXT = '注册成功'

/** What the page uses outside itself; tests pass fakes for any of it. */
export interface AuthDeps {
  login(body: LoginBody): Promise<UserSession>
  register(body: RegisterBody): Promise<UserSession>
  /** Stores the token and holds the session; the screens that read the session follow. */
  applySession(session: UserSession): Promise<void>
  toast(text: string): void
  /** The page's own overlay (the page passes it). */
  overlay: LoadingOverlayControl
  goBack(): Promise<void>
  loginShape: FormShape<LoginField>
  registerShape: FormShape<RegisterField>
}

const appDeps = (): AuthDeps => ({
  login,
  register,
  applySession: applyLoginSession,
  toast: (text) => void showToast(text),
  overlay: loadingOverlay,
  goBack,
  loginShape: loginShape(),
  registerShape: registerShape(),
})

export class AuthController extends Controller {
  readonly mode = shallowRef<AuthMode>('login')
  readonly loginForm = shallowRef<FormState<LoginField>>()
  readonly registerForm = shallowRef<FormState<RegisterField>>()
  /** The submit button of the visible panel is drawn enabled. */
  readonly canSubmit: ComputedRef<boolean>
  /** A request is in flight: further presses are ignored. */
  readonly busy = shallowRef(false)
  private readonly deps: AuthDeps
  /** A back was pressed while the request was in flight. */
  private backWaiting = false

  constructor(deps: Partial<AuthDeps> = {}) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.loginForm.value = initialForm(this.deps.loginShape)
    this.canSubmit = computed(() => (this.mode.value === 'login' ? this.loginForm.value : this.registerForm.value)?.enabled ?? false)
  }

  /** Shows the other panel with empty fields; the hidden panel's state is dropped. */
  switchMode(mode: AuthMode): void {
    if (mode === this.mode.value) return
    const enabled = this.canSubmit.value
    if (mode === 'login') {
      this.loginForm.value = initialForm(this.deps.loginShape, enabled)
      this.registerForm.value = undefined
    } else {
      this.registerForm.value = initialForm(this.deps.registerShape, enabled)
      this.loginForm.value = undefined
    }
    this.mode.value = mode
  }

  editLogin(field: LoginField, value: string): void {
    const form = this.loginForm.value
    if (form) this.loginForm.value = formReducer(this.deps.loginShape, form, { type: 'edit', field, value })
  }

  editRegister(field: RegisterField, value: string): void {
    const form = this.registerForm.value
    if (form) this.registerForm.value = formReducer(this.deps.registerShape, form, { type: 'edit', field, value })
  }

  /** The 登录 button (or the keyboard's enter on the last field). */
  async submitLogin(): Promise<void> {
    const form = this.loginForm.value
    // An untouched password field leaves the button without effect, whatever the flag says.
    if (!form || this.busy.value || !form.enabled || form.values.password === null) return
    const checked = formReducer(this.deps.loginShape, form, { type: 'validate' })
    this.loginForm.value = checked
    if (!isValid(checked)) return
    await this.send(() => this.deps.login(loginBody(checked.values)), LOGIN_DONE_TEXT)
  }

  /** The 注册 button (or the keyboard's enter on the last field). */
  async submitRegister(): Promise<void> {
    const form = this.registerForm.value
    if (!form || this.busy.value || !form.enabled) return
    const checked = formReducer(this.deps.registerShape, form, { type: 'validate' })
    this.registerForm.value = checked
    if (!isValid(checked)) return
    await this.send(() => this.deps.register(registerBody(checked.values)), REGISTER_DONE_TEXT)
  }

  /** The system or browser back: taken (true) while a request is in flight, which the back then waits for. */
  pressBack(): boolean {
    if (!this.busy.value) return false
    this.backWaiting = true
    return true
  }

  private async send(request: () => Promise<UserSession>, doneText: string): Promise<void> {
    const { deps } = this
    this.busy.value = true
    deps.overlay.show()
    let session: UserSession | null = null
    try {
      session = await request()
    } catch {
      // The API client has shown the server's message; the fields keep their text.
    } finally {
      deps.overlay.hide()
    }
    if (session === null) {
      this.busy.value = false
      const back = this.backWaiting && !this.disposed
      this.backWaiting = false
      if (back) await deps.goBack()
      return
    }
    // Still busy: the page is leaving, a second press must not send again. The session is kept even
    // when the page has gone meanwhile.
    deps.toast(doneText)
    await deps.applySession(session)
    if (!this.disposed) await deps.goBack()
  }
}

