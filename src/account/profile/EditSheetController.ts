/**
 * One open edit sheet: its form, created when the sheet opens and dropped when it closes, and the
 * submit flow. DOM-free; the sheet reads the public refs and calls the methods.
 *
 * One request per submission: after a success the sheet is done and sends nothing more while it closes.
 * An answer applies only to the session it was sent for: when the user has logged out or in as someone
 * else meanwhile, the late answer is dropped without a word (the server has kept the change for the
 * account it was made for).
 */
import { shallowRef, type ShallowRef } from 'vue'
import { services } from '../../kernel/container'
import { AppState } from '../../kernel/app-state'
import { DeviceStore } from '../../kernel/device-store'
import { showToast } from '../../kernel/toast'
import { loadingOverlay, type LoadingOverlayControl } from '../../kernel/ui/loading-overlay'
import { updateProfile, type ProfileUpdate } from '../api'
import { applyProfileUpdate } from '../session'
import { formReducer, initialForm, isValid, type FormState } from '../form/form'
import type { EditSheetKind } from './edit-sheets'

export const EDIT_DONE_TEXT = '修改成功'
export const EDIT_DONE_MS = 3000

/** What the flow calls outside the controller; replaced in tests. */
export interface EditEffects {
  readToken(): string
  /** The session of `token` is still the one held. */
  holdsSession(token: string): boolean
  updateProfile(token: string, body: ProfileUpdate): Promise<void>
  /** Puts the change into the held session; the screens that read it follow. */
  applyProfileUpdate(body: ProfileUpdate): void
  toast(text: string, durationMs: number): void
  overlay: LoadingOverlayControl
}

export const appEditEffects = (overlay: LoadingOverlayControl = loadingOverlay): EditEffects => ({
  readToken: () => services.find(DeviceStore).readToken(),
  holdsSession: (token) => services.find(AppState).session?.token === token,
  updateProfile,
  applyProfileUpdate,
  toast: (text, ms) => void showToast(text, ms),
  overlay,
})

export class EditSheetController<F extends string> {
  readonly form: ShallowRef<FormState<F>>
  readonly busy = shallowRef(false)
  /** The change went through: the sheet is closing and takes no submission. */
  private done = false

  constructor(
    readonly kind: EditSheetKind<F>,
    private readonly effects: EditEffects,
    /** Closes the sheet. */
    private readonly close: () => void,
  ) {
    this.form = shallowRef(initialForm(kind.shape))
  }

  edit(field: F, value: string): void {
    this.form.value = formReducer(this.kind.shape, this.form.value, { type: 'edit', field, value })
  }

  /** 提交 (or the keyboard's enter on the last field). Resolves once the request has finished. */
  async submit(): Promise<void> {
    const { effects } = this
    if (!this.form.value.enabled || this.busy.value || this.done) return
    const checked = formReducer(this.kind.shape, this.form.value, { type: 'validate' })
    this.form.value = checked
    if (!isValid(checked)) return
    const body = this.kind.body(checked.values)
    const token = effects.readToken()
    this.busy.value = true
    effects.overlay.show()
    try {
      await effects.updateProfile(token, body)
      this.done = true
    } catch {
      // The API client has shown the server's message; the sheet stays open with its text.
      return
    } finally {
      effects.overlay.hide()
      this.busy.value = false
    }
    if (effects.holdsSession(token)) {
      effects.toast(EDIT_DONE_TEXT, EDIT_DONE_MS)
      effects.applyProfileUpdate(body)
    }
    this.close()
  }
}
