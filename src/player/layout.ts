/** Sizes of the video page that depend on the screen. */

/** The height of the area below the play area: the tall sheets are this tall. */
export function sheetHeight(screenHeight: number, screenWidth: number, topInset: number): number {
  return screenHeight - (screenWidth * 9) / 16 - topInset
}

/** The top of the safe area in pixels (the status bar when the page is drawn under it), as the pages keep clear of it. */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:var(--safe-top)'
  document.body.append(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

type Side = 'top' | 'right' | 'bottom' | 'left'

/** The screen's side each side of the full-screen frame lies on when the frame is drawn turned a quarter turn clockwise. */
const TURNED: Record<Side, Side> = { top: 'right', right: 'bottom', bottom: 'left', left: 'top' }

/**
 * The safe area of the full-screen frame in the frame's own axes (`--frame-safe-top` … as `var(--safe-…)` of the
 * screen), which its controls keep clear of: the screen's own sides, or those the turned frame lies on.
 */
export function frameSafeArea(turned: boolean): Record<string, string> {
  const sides: Side[] = ['top', 'right', 'bottom', 'left']
  return Object.fromEntries(sides.map((side) => [`--frame-safe-${side}`, `var(--safe-${turned ? TURNED[side] : side})`]))
}

/** The share text of a title; nothing after the colon without a configuration. */
export function shareText(vodName: string, shareAddress: string | undefined): string {
  return '我正在Tavimo观看《' + vodName + '》，地址：' + (shareAddress ?? '')
}
