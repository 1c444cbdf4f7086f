/**
 * The one direction lock of the app's touch handling (the pagers and the carousel on `SwipeTrack`, the
 * sheet's drag, the player's gestures): a touch is undecided until it has moved `LOCK_DISTANCE` pixels along
 * either axis, and from then on keeps to the axis it had moved along most.
 */

export const LOCK_DISTANCE = 10

export type Axis = 'horizontal' | 'vertical'

/** The axis of a touch that has moved by (dx, dy) since it came down; null while it is within the lock distance. */
export function lockedAxis(dx: number, dy: number): Axis | null {
  const x = Math.abs(dx)
  const y = Math.abs(dy)
  if (x < LOCK_DISTANCE && y < LOCK_DISTANCE) return null
  return x > y ? 'horizontal' : 'vertical'
}

/** A finger's speed is its movement over its last this many milliseconds... */
export const SPEED_WINDOW_MS = 100
/** ...and none when it had not moved for this long before it lifted. */
export const STOPPED_MS = 40

interface Sample {
  x: number
  y: number
  t: number
}

/**
 * One finger from the moment it comes down: how far it has moved, the axis it locked to (decided once,
 * then kept for the rest of the touch) and its speed as it lifts. Plain positions and times in, so that it
 * works on touch events and pointer events alike.
 */
export class TouchTrack {
  dx = 0
  dy = 0
  axis: Axis | null = null
  private startX = 0
  private startY = 0
  /** The positions of the last `SPEED_WINDOW_MS` and the one before them, oldest first. */
  private samples: Sample[] = []

  start(x: number, y: number, t: number): void {
    this.startX = x
    this.startY = y
    this.samples = [{ x, y, t }]
    this.dx = this.dy = 0
    this.axis = null
  }

  /** Records a position; returns the locked axis (null while the touch is still undecided). */
  move(x: number, y: number, t: number): Axis | null {
    this.samples.push({ x, y, t })
    while (this.samples.length > 2 && this.samples[1]!.t < t - SPEED_WINDOW_MS) this.samples.shift()
    this.dx = x - this.startX
    this.dy = y - this.startY
    this.axis ??= lockedAxis(this.dx, this.dy)
    return this.axis
  }

  /**
   * The finger's speed along each axis when it lifts at time `t`, in pixels per millisecond (positive: right,
   * down): its movement over its last `SPEED_WINDOW_MS` (from the position just before them when that is
   * all there is), or none if it had stopped `STOPPED_MS` before lifting. What a flick means is how it ends,
   * not the touch's average.
   */
  speedAt(t: number): { x: number; y: number } {
    const last = this.samples[this.samples.length - 1]
    if (!last || this.samples.length < 2 || t - last.t > STOPPED_MS) return { x: 0, y: 0 }
    const inWindow = this.samples.findIndex((s) => s.t >= last.t - SPEED_WINDOW_MS)
    const from = this.samples[Math.min(inWindow, this.samples.length - 2)]!
    const dt = last.t - from.t
    return dt > 0 ? { x: (last.x - from.x) / dt, y: (last.y - from.y) / dt } : { x: 0, y: 0 }
  }
}
