/**
 * Brings chip `index` of a sideways row of chips to the row's leading edge, animated over 500 ms (an index
 * past the end stops at the end). The row (`ChipRow`) attaches its element while it is drawn; a request
 * while the row is not attached, or not on screen, does nothing. A newer request takes over a running one.
 */
export class ChipRowScroller {
  private row: HTMLElement | null = null
  /** Grows with every request: an older animation stops at its next frame. */
  private turn = 0

  /** The row's element while it is drawn (a template ref hands null when it goes). */
  attach(el: HTMLElement | null): void {
    this.row = el
  }

  scrollTo(index: number, ms = 500): void {
    const el = this.row
    if (!el || !onScreen(el)) return
    const chips = el.children
    const target = (chips[index] ?? chips[chips.length - 1]) as HTMLElement | undefined
    const max = Math.max(0, el.scrollWidth - el.clientWidth)
    const to = Math.min(max, Math.max(0, target ? target.offsetLeft - el.offsetLeft - parseFloat(getComputedStyle(el).paddingLeft || '0') : max))
    const from = el.scrollLeft
    const turn = ++this.turn
    if (typeof requestAnimationFrame !== 'function' || from === to) {
      el.scrollLeft = to
      return
    }
    const start = performance.now()
    const step = (now: number) => {
      if (turn !== this.turn) return
      const t = Math.min(1, (now - start) / ms)
      const eased = t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2
      el.scrollLeft = from + (to - from) * eased
      if (t < 1) requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
}

function onScreen(el: HTMLElement): boolean {
  if (!el.isConnected || el.offsetParent === null) return false
  const r = el.getBoundingClientRect()
  return r.bottom > 0 && r.top < window.innerHeight
}
