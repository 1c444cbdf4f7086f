/**
 * The insets the device measures (the system bars the app shows, the display cutout, the keyboard) handed to the
 * page as custom properties of the root element: `--system-inset-top`, `-right`, `-bottom`, `-left` and
 * `-keyboard`, in CSS pixels. theme.css takes the larger of each side and `env(safe-area-inset-*)` as `--safe-*`,
 * which the pages keep clear of; the browser measures nothing, so there `env()` alone counts.
 *
 * A keyboard that comes up over a focused field (the page is not resized for it) scrolls the field into view
 * above it, within the scroll-padding its scroll view keeps for the keyboard.
 */
import type { ScreenInsets, ScreenInsetsApi } from '../platform'

const SIDES = ['top', 'right', 'bottom', 'left', 'keyboard'] as const

/** Follows the insets until the returned function is called. */
export function followScreenInsets(insets: ScreenInsetsApi, root: HTMLElement = document.documentElement): () => void {
  let keyboard = 0
  let changed = false
  const apply = (next: ScreenInsets) => {
    for (const side of SIDES) root.style.setProperty(`--system-inset-${side}`, `${next[side]}px`)
    if (next.keyboard > keyboard) requestAnimationFrame(showFocusedField)
    keyboard = next.keyboard
  }
  const stop = insets.onChange((next) => {
    changed = true
    apply(next)
  })
  insets.read().then(
    // A change that came first is newer than the answer (or the same).
    (now) => void (now && !changed && apply(now)),
    // Unmeasured, the page keeps to env(safe-area-inset-*) until a change comes.
    () => {},
  )
  return stop
}

function showFocusedField(): void {
  const field = document.activeElement
  if (field instanceof HTMLElement && field.matches('input, textarea, [contenteditable="true"]')) field.scrollIntoView({ block: 'nearest' })
}
