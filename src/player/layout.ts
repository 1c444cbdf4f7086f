/** Sizes of the video page that depend on the screen. */

/** The height of the area below the play area: the tall sheets are this tall. */
export function sheetHeight(screenHeight: number, screenWidth: number, topInset: number): number {
  return screenHeight - (screenWidth * 9) / 16 - topInset
}

/** The top safe-area inset in pixels (the status bar when the page is drawn under it). */
export function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
  document.body.append(probe)
  const inset = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return inset
}

/** The share text of a title; nothing after the colon without a configuration. */
export function shareText(vodName: string, shareAddress: string | undefined): string {
  return '我正在Tavimo观看《' + vodName + '》，地址：' + (shareAddress ?? '')
}
