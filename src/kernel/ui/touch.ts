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

/**
 * One finger from the moment it comes down: how far it has moved, the axis it locked to (decided once,
 * then kept for the rest of the touch) and its latest speed along each axis. Plain positions and times in,
 * so that it works on touch events and pointer events alike.
 */
export class TouchTrack {
  dx = 0
  dy = 0
  /** Pixels per millisecond between the last two positions (positive: right, down). */
  speedX = 0
  speedY = 0
  axis: Axis | null = null
  private startX = 0
  private startY = 0
  private lastX = 0
  private lastY = 0
  private lastT = 0

  start(x: number, y: number, t: number): void {
    this.startX = this.lastX = x
    this.startY = this.lastY = y
    this.lastT = t
    this.dx = this.dy = this.speedX = this.speedY = 0
    this.axis = null
  }

  /** Records a position; returns the locked axis (null while the touch is still undecided). */
  move(x: number, y: number, t: number): Axis | null {
    const dt = t - this.lastT
    if (dt > 0) {
      this.speedX = (x - this.lastX) / dt
      this.speedY = (y - this.lastY) / dt
    }
    this.lastX = x
    this.lastY = y
    this.lastT = t
    this.dx = x - this.startX
    this.dy = y - this.startY
    this.axis ??= lockedAxis(this.dx, this.dy)
    return this.axis
  }
}
