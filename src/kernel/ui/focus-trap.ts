/**
 * Keyboard focus of an open dialog: moved into the dialog when it opens, kept inside it while it is open
 * (Tab and Shift+Tab wrap around its controls), and given back to what had it before once it closes.
 * Hand-made: Vant's popup holds no focus and gives none back.
 */
import type { Directive } from 'vue'

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Trap {
  before: Element | null
  onKey: (e: KeyboardEvent) => void
}

const traps = new WeakMap<HTMLElement, Trap>()

/** The dialog inside `layer`: its element with the dialog role, else its first child (which is given the role). */
function dialogOf(layer: HTMLElement): HTMLElement {
  const found = layer.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')
  if (found) return found
  const first = (layer.firstElementChild as HTMLElement | null) ?? layer
  first.setAttribute('role', 'dialog')
  first.setAttribute('aria-modal', 'true')
  return first
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('[inert]'))
}

export function trapFocus(layer: HTMLElement): void {
  const dialog = dialogOf(layer)
  const before = document.activeElement
  const onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return
    const controls = focusables(dialog)
    const first = controls[0]
    const last = controls[controls.length - 1]
    if (!first || !last) {
      e.preventDefault()
      return
    }
    const active = document.activeElement
    if (e.shiftKey && (active === first || active === dialog)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (active === last || !dialog.contains(active))) {
      e.preventDefault()
      first.focus()
    }
  }
  layer.addEventListener('keydown', onKey)
  traps.set(layer, { before, onKey })
  if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
  dialog.focus({ preventScroll: true })
}

export function releaseFocus(layer: HTMLElement): void {
  const trap = traps.get(layer)
  if (!trap) return
  traps.delete(layer)
  layer.removeEventListener('keydown', trap.onKey)
  const back = trap.before
  // Only when focus is still in the dialog (or lost with it): a page that moved focus elsewhere keeps it.
  const active = document.activeElement
  const focusLost = active === null || active === document.body || layer.contains(active)
  if (focusLost && back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true })
}

/** `v-focus-trap` on a dialog's layer. */
export const vFocusTrap: Directive<HTMLElement> = {
  mounted: (el) => trapFocus(el),
  beforeUnmount: (el) => releaseFocus(el),
}
