/**
 * One open edit sheet: its form, created when the sheet opens and dropped when it closes, and the
 * submit flow. DOM-free; the sheet reads the public refs and calls the methods.
 *
 * One request per submission: after a success the sheet is done and sends nothing more while it closes.
 * An answer applies only to the session it was sent for: when the user has logged out or in as someone
 * else meanwhile, the late answer is dropped without a word (the server has kept the change for the
 * account it was made for).
 */
import { computed, shallowRef, type ShallowRef } from 'vue'
import { Controller } from '../../kernel/controller'
import { showToast } from '../../kernel/toast'
import { loadingOverlay, type LoadingOverlayControl } from '../../kernel/ui/loading-overlay'
import { updateProfile, type ProfileUpdate } from '../api'
import { applyProfileUpdate, currentToken, loggedInWith } from '../session'
import { formReducer, initialForm, isValid, type FormState } from '../form/form'
import type { EditSheetKind } from './edit-sheets'

export const EDIT_DONE_TEXT = '修改成功'
export const EDIT_DONE_MS = 3000

/** What the sheet uses outside itself; tests pass fakes for any of it. */
export interface EditSheetDeps {
  readToken(): string
  /** Still logged in with `token` (no logout, no login as someone else since). */
  holdsSession(token: string): boolean
  updateProfile(token: string, body: ProfileUpdate): Promise<void>
  /** Puts the change into the held session; the screens that read it follow. */
  applyProfileUpdate(body: ProfileUpdate): void
  toast(text: string, durationMs: number): void
  overlay: LoadingOverlayControl
}

const appDeps = (): EditSheetDeps => ({
  readToken: currentToken,
  holdsSession: loggedInWith,
  updateProfile,
  applyProfileUpdate,
  toast: (text, ms) => void showToast(text, ms),
  overlay: loadingOverlay,
})

export class EditSheetController<F extends string> extends Controller {
  readonly form: ShallowRef<FormState<F>>
  /**
   * Taking edits, sending one (further presses are ignored), or done: the change went through and the
   * sheet is closing.
   */
  private readonly step = shallowRef<'editing' | 'sending' | 'done'>('editing')
  /** A request is in flight. */
  readonly busy = computed(() => this.step.value === 'sending')
  private readonly deps: EditSheetDeps

  constructor(
    readonly kind: EditSheetKind<F>,
    /** Closes the sheet. */
    private readonly close: () => void,
    deps: Partial<EditSheetDeps> = {},
  ) {
    super()
    this.deps = { ...appDeps(), ...deps }
    this.form = shallowRef(initialForm(kind.shape))
  }

  edit(field: F, value: string): void {
    this.form.value = formReducer(this.kind.shape, this.form.value, { type: 'edit', field, value })
  }

  /** 提交 (or the keyboard's enter on the last field). Resolves once the request has finished. */
  async submit(): Promise<void> {
    const { deps } = this
    if (!this.form.value.enabled || this.step.value !== 'editing') return
    const checked = formReducer(this.kind.shape, this.form.value, { type: 'validate' })
    this.form.value = checked
    if (!isValid(checked)) return
    const body = this.kind.body(checked.values)
    const token = deps.readToken()
    this.step.value = 'sending'
    deps.overlay.show()
    try {
      await deps.updateProfile(token, body)
    } catch {
      // The API client has shown the server's message; the sheet stays open with its text.
      this.step.value = 'editing'
      return
    } finally {
      deps.overlay.hide()
    }
    this.step.value = 'done'
    if (deps.holdsSession(token)) {
      deps.toast(EDIT_DONE_TEXT, EDIT_DONE_MS)
      deps.applyProfileUpdate(body)
    }
    this.close()
  }
}
