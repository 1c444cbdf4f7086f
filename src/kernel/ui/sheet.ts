/** Bottom sheets: opened from code and awaited, on the same layer as the dialogs. */
import type { Component } from 'vue'
import { openModal, type ModalHandle } from './modal'

/**
 * Opens `component` (which draws a `BottomSheet` frame) as a modal bottom sheet: the page dims at
 * 54 %, a tap on the dimmed area or the back button closes it. The component receives `props` and
 * `close(result)`; the handle's `result` resolves with the result once the sheet has closed.
 */
export function openSheet<T>(component: Component, props: Record<string, unknown> = {}): ModalHandle<T> {
  return openModal<T>(component, props, 'sheet')
}
