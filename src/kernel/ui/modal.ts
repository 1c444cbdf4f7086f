/**
 * The dialog layer: modal dialogs opened from code, drawn by `ModalHost` above every page.
 * Every open dialog dims the page at 54 %, closes on a tap outside its card, and takes the system
 * back press before anything else (closing the dialog is all that press does).
 *
 * Hand-made: Vant's popup dims and slides alike, but holds no focus, closes on `popstate` rather than the app's
 * back handlers and keeps its content through the leave; on it this layer was no shorter and the first screen
 * 3.6 kB larger.
 */
import { markRaw, shallowReactive, shallowRef, type Component, type ShallowRef } from 'vue'
import { platform } from '../../platform'

export type ModalPlacement = 'dialog' | 'sheet'

export interface ModalEntry {
  readonly id: number
  readonly component: Component
  readonly props: Record<string, unknown>
  /** 'dialog' is centred; 'sheet' rises from the bottom edge. */
  readonly placement: ModalPlacement
  /** False once closing: the leave transition runs, then the entry goes. */
  readonly visible: ShallowRef<boolean>
  close(result?: unknown): void
}

/** What `openModal` gives back: the dialog's outcome, and a way to close it from code. */
export interface ModalHandle<T> {
  /** Resolves once the dialog closes: with its result, undefined when dismissed (back, a tap outside). */
  readonly result: Promise<T | undefined>
  /** Closes the dialog (a dismissal unless a result is given); nothing once it is closing. */
  close(result?: T): void
}

/** The open dialogs, oldest first: drawn by `ModalHost`. */
export const openModals = shallowReactive<ModalEntry[]>([])

let nextId = 1

/**
 * Opens `component` as a modal dialog. It receives `props` and a `close(result)` prop; the handle's
 * `result` resolves with the result once the dialog closes, and its `close` closes it from code (a page
 * that goes while its dialog is open takes the dialog with it).
 */
export function openModal<T>(
  component: Component,
  props: Record<string, unknown> = {},
  placement: ModalPlacement = 'dialog',
): ModalHandle<T> {
  let resolve: (result: T | undefined) => void = () => {}
  const result = new Promise<T | undefined>((r) => (resolve = r))
  const visible = shallowRef(true)
  const entry: ModalEntry = {
    id: nextId++,
    component: markRaw(component),
    props,
    placement,
    visible,
    close(value?: unknown) {
      if (!visible.value) return
      visible.value = false
      removeBack()
      resolve(value as T | undefined)
    },
  }
  const removeBack = platform.lifecycle.onBackButton(() => {
    entry.close()
    return true
  })
  openModals.push(entry)
  return { result, close: (value) => entry.close(value) }
}

/** Drops a closed entry once its leave transition has finished. */
export function removeModal(entry: ModalEntry): void {
  const i = openModals.indexOf(entry)
  if (i >= 0) openModals.splice(i, 1)
}

/** Closes every dialog at once (tests only). */
export function closeAllModals(): void {
  for (const m of [...openModals]) m.close()
  openModals.splice(0)
}

/**
 * For sheets and popups that manage their own visibility: while `isOpen()` holds, a back press
 * calls `close` instead of leaving the page. Returns the function that stops listening.
 */
export function closeOnBack(isOpen: () => boolean, close: () => void): () => void {
  return platform.lifecycle.onBackButton(() => {
    if (!isOpen()) return false
    close()
    return true
  })
}
