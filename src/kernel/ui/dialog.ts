/** The confirm dialog, opened from code and awaited. */
import { openModal, type ModalHandle } from './modal'
import ConfirmDialog from './ConfirmDialog.vue'

/** The confirm dialog as a handle: its result is true for 确定; the caller may close it from code. */
export function confirmDialog(message: string, onConfirm?: () => void): ModalHandle<boolean> {
  return openModal<boolean>(ConfirmDialog, { message, onConfirm })
}

/**
 * Shows `message` with 取消 and 确定. 确定 runs `onConfirm` and closes the dialog.
 * Resolves true when 确定 was pressed, false when it was cancelled (取消, back or a tap outside).
 */
export async function openConfirmDialog(message: string, onConfirm?: () => void): Promise<boolean> {
  return (await confirmDialog(message, onConfirm).result) === true
}
