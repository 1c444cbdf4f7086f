/**
 * One burst of taps acts on one layer. The pages of the stack and the dialogs and sheets over them are
 * layers (elements marked `data-layer`). A touch that comes down within `BURST_GAP_MS` of the last touch let
 * through belongs to the same burst, and a tap of a burst meets nothing on a layer other than the one the
 * burst began on: the second tap of a quick double tap that opened a page or a sheet never chooses in it or
 * closes it, and taps that go on while a sheet closes never reach the page below. A touch stopped this way
 * does not draw the burst out (a user tapping on at a steady pace gets the next tap after the gap), and a
 * burst ends with the layer it began on: once that layer has gone (and no other layer is still on its way
 * out), the next touch starts a burst of its own on the layer it meets. A layer that is closing (`data-layer-closing`, set when its leave transition starts)
 * takes no tap at all. A control marked `data-tap-once` acts once per burst: only a burst's first touch reaches it
 * (立即更新 of the update page, where a double tap would start the download twice and no layer opens between the
 * taps). One burst, one gap, for every layer and control.
 *
 * A mouse press is a burst of its own; clicks made by the keyboard or by script (no pointer behind them)
 * are let through. Installed once by the root view, on the window's capture phase, so it sees every
 * press before the views do.
 */

/** Touches closer together than this form one burst. */
export const BURST_GAP_MS = 500
export const LAYER_ATTR = 'data-layer'
export const CLOSING_ATTR = 'data-layer-closing'
export const TAP_ONCE_ATTR = 'data-tap-once'

function layerOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${LAYER_ATTR}]`) : null
}

const isClosing = (layer: Element | null) => layer?.hasAttribute(CLOSING_ATTR) === true

/** Marks a layer as closing; a transition's `before-leave` hook. */
export function markClosing(el: Element): void {
  el.setAttribute(CLOSING_ATTR, '')
}

/**
 * Starts guarding the window's presses; returns the function that stops it. A touch's time is when it came down
 * (its event's time stamp), not when it is handled: a second tap handled late, while the page is busy opening
 * what the first one chose, still belongs to the first one's burst.
 */
export function installTapGuard(target: Window = window, timeOf: (e: Event) => number = (e) => e.timeStamp): () => void {
  let burstLayer: Element | null = null
  /** When the burst's latest touch let through came down. */
  let lastTouchAt = -Infinity
  let touchBurst = false
  /** The latest press met a layer it may not act on: its touch events and its click go nowhere. */
  let blocked = false

  /** The layer has gone, and no other is on its way out over the layer a touch now meets. */
  const layerLeft = (layer: Element | null) =>
    layer !== null && !layer.isConnected && target.document.querySelector(`[${CLOSING_ATTR}]`) === null

  const stop = (e: Event) => {
    e.stopImmediatePropagation()
    if (e.type === 'click') e.preventDefault()
  }

  const onPointerDown = (e: PointerEvent) => {
    const layer = layerOf(e.target)
    const touch = e.pointerType === 'touch' || e.pointerType === 'pen'
    const at = timeOf(e)
    const burstGoesOn = touch && touchBurst && at - lastTouchAt <= BURST_GAP_MS && !layerLeft(burstLayer)
    if (!burstGoesOn) burstLayer = layer
    touchBurst = touch
    const once = burstGoesOn && e.target instanceof Element && e.target.closest(`[${TAP_ONCE_ATTR}]`) !== null
    blocked = isClosing(layer) || layer !== burstLayer || once
    if (blocked) stop(e)
    else if (touch) lastTouchAt = at
  }

  const onTouch = (e: TouchEvent) => {
    if (blocked) stop(e)
  }

  const onClick = (e: MouseEvent) => {
    // No pointer behind it: the keyboard's enter or space, or a script.
    if (e.detail === 0) return
    const layer = layerOf(e.target)
    if (blocked || isClosing(layer) || (touchBurst && layer !== burstLayer)) stop(e)
  }

  const touchTypes = ['touchstart', 'touchmove', 'touchend', 'touchcancel'] as const
  const listening = new AbortController()
  const options = { capture: true, signal: listening.signal }
  target.addEventListener('pointerdown', onPointerDown, options)
  // Passive: the guard never holds up a scroll, it only keeps the touch from the views.
  for (const type of touchTypes) target.addEventListener(type, onTouch, { ...options, passive: true })
  target.addEventListener('click', onClick, options)
  return () => listening.abort()
}
