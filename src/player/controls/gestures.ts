/**
 * The gesture recognizer of the player's picture, free of the DOM and of clocks: the view feeds it
 * pointer positions and times and calls `tick(now)` at `deadline()`. One gesture owns a touch:
 *
 * - a press that lifts within the slop is a tap; it takes effect only once the double-tap interval
 *   has passed without a second press (the second one makes a double tap instead);
 * - a press held still for the long-press time is a long press, until it lifts (moving then does
 *   nothing else);
 * - a press that moves past the lock distance becomes a drag, locked to the axis it moved along most
 *   (a vertical drag never turns into a seek): the app's one direction lock (`kernel/ui/touch.ts`). A
 *   drag starts at the press's own position, so dead zones are judged where the finger came down.
 */
import { lockedAxis, type Axis } from '../../kernel/ui/touch'

export const DOUBLE_TAP_MS = 300
export const LONG_PRESS_MS = 500
/** The second press of a double tap must land this close to the first. */
export const DOUBLE_TAP_SLOP = 40

export interface GestureHandlers {
  tap(): void
  doubleTap(): void
  longPressStart(): void
  longPressEnd(): void
  dragStart(axis: Axis, x: number, y: number): void
  dragUpdate(axis: Axis, x: number, y: number): void
  dragEnd(axis: Axis): void
}

type Phase =
  | { kind: 'idle' }
  | { kind: 'pressed'; x: number; y: number; at: number; second: boolean }
  | { kind: 'longPress' }
  | { kind: 'drag'; axis: Axis }

export class GestureRecognizer {
  private phase: Phase = { kind: 'idle' }
  /** A lifted first tap waiting to see whether a second one follows. */
  private pendingTap: { x: number; y: number; until: number } | null = null

  constructor(private readonly on: GestureHandlers) {}

  /** The next time `tick` must be called, or null when nothing waits on time. */
  deadline(): number | null {
    const times: number[] = []
    if (this.pendingTap) times.push(this.pendingTap.until)
    if (this.phase.kind === 'pressed') times.push(this.phase.at + LONG_PRESS_MS)
    return times.length ? Math.min(...times) : null
  }

  down(x: number, y: number, now: number): void {
    this.tick(now)
    if (this.phase.kind !== 'idle') return
    const pending = this.pendingTap
    const second = pending !== null && Math.hypot(x - pending.x, y - pending.y) <= DOUBLE_TAP_SLOP
    if (pending && !second) this.flushTap()
    this.phase = { kind: 'pressed', x, y, at: now, second }
  }

  move(x: number, y: number, now: number): void {
    this.tick(now)
    const phase = this.phase
    if (phase.kind === 'drag') {
      this.on.dragUpdate(phase.axis, x, y)
      return
    }
    if (phase.kind !== 'pressed') return
    const axis = lockedAxis(x - phase.x, y - phase.y)
    if (axis === null) return
    // A first tap before this drag was a tap after all.
    if (this.pendingTap) this.flushTap()
    this.phase = { kind: 'drag', axis }
    this.on.dragStart(axis, phase.x, phase.y)
    this.on.dragUpdate(axis, x, y)
  }

  up(now: number): void {
    this.tick(now)
    const phase = this.phase
    this.phase = { kind: 'idle' }
    if (phase.kind === 'drag') this.on.dragEnd(phase.axis)
    else if (phase.kind === 'longPress') this.on.longPressEnd()
    else if (phase.kind === 'pressed') {
      if (phase.second) {
        this.pendingTap = null
        this.on.doubleTap()
      } else {
        this.pendingTap = { x: phase.x, y: phase.y, until: now + DOUBLE_TAP_MS }
      }
    }
  }

  /** The touch was taken away (the system took it, or the view went): end what runs, start nothing. */
  cancel(): void {
    const phase = this.phase
    this.phase = { kind: 'idle' }
    this.pendingTap = null
    if (phase.kind === 'drag') this.on.dragEnd(phase.axis)
    else if (phase.kind === 'longPress') this.on.longPressEnd()
  }

  tick(now: number): void {
    if (this.pendingTap && now >= this.pendingTap.until && !(this.phase.kind === 'pressed' && this.phase.second)) {
      this.flushTap()
    }
    const phase = this.phase
    if (phase.kind === 'pressed' && now >= phase.at + LONG_PRESS_MS) {
      // A second press held down is a long press; the first tap counts as a tap.
      if (phase.second && this.pendingTap) this.flushTap()
      this.phase = { kind: 'longPress' }
      this.on.longPressStart()
    }
  }

  private flushTap(): void {
    this.pendingTap = null
    this.on.tap()
  }
}
