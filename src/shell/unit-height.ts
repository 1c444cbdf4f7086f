/**
 * The height the design's height units are taken from, `--unit-height` on the root element (theme.css falls back
 * to the page's height, `--app-height`): the page's height, less nothing for a keyboard. Where the keyboard shrinks
 * the page instead of lying over it (Android before 15 resizes the WebView; a phone's browser), every size in
 * height units would shrink with it and the page being typed into would be drawn smaller while the page itself
 * rightly gets shorter. So while a text field has the focus the unit height grows with the page but does not
 * shrink, unless the width changes too (a turn of the phone).
 */

import { setScreenSize } from '../kernel/ui/design-units'

/** What the page's size is read from: the window, or a stand-in for it in tests. */
export interface PageView extends EventTarget {
  readonly innerWidth: number
  readonly innerHeight: number
}

const isTextField = (el: Element | null) => el instanceof HTMLElement && el.matches('input, textarea, [contenteditable="true"]')

/** Follows the page's height until the returned function is called; the code's units (`designUnits`) follow too. */
export function followUnitHeight(view: PageView = window, root: HTMLElement = document.documentElement): () => void {
  let width = view.innerWidth
  let height = view.innerHeight
  const apply = () => {
    root.style.setProperty('--unit-height', `${height}px`)
    setScreenSize(width, height)
  }
  const resized = () => {
    const keyboardMayHaveShrunkIt = isTextField(document.activeElement) && view.innerWidth === width
    if (!keyboardMayHaveShrunkIt || view.innerHeight > height) height = view.innerHeight
    width = view.innerWidth
    apply()
  }
  apply()
  view.addEventListener('resize', resized)
  return () => view.removeEventListener('resize', resized)
}
