/**
 * The arithmetic of a row of pages moved sideways (`SwipeTrack`): where a swipe lands and, for an endless row,
 * which end page stands in beyond the other end. Positions count pages from the first; an endless row may stand
 * one page beyond either end (-1 or `count`) while it wraps around.
 */

/** A finger that lifts faster than this (pixels per millisecond, its speed as it lifts) flings the row... */
export const TURN_SPEED = 0.25
/** ...otherwise the row lands on the page it stands nearest to: past this share of a page, the next one. */
export const TURN_SHARE = 0.5

/**
 * The position a finger lets go at, as native pagers decide it. The row is held on `position` and stands
 * `offset` pixels away from it (negative: towards the next page); the finger moved `drag` pixels and lifts at
 * `speed`. A fling turns one page on from `position` the way it flings, unless it flings back against the
 * finger's drag, which snaps back to `position`; a slower release lands on the page the row stands nearest to.
 */
export function landing(
  position: number,
  count: number,
  loop: boolean,
  release: { offset: number; drag: number; speed: number; width: number },
): number {
  const { offset, drag, speed, width } = release
  let to = position
  if (Math.abs(speed) > TURN_SPEED) {
    if (Math.sign(speed) === Math.sign(drag)) to = position + (speed < 0 ? 1 : -1)
  } else if (width > 0) {
    // The pages the row has been moved past half of.
    to = position - Math.sign(offset) * Math.max(0, Math.ceil(Math.abs(offset) / width - TURN_SHARE))
  }
  return loop ? Math.min(Math.max(to, -1), count) : Math.min(Math.max(to, 0), count - 1)
}

/** The page shown at a position (an endless row's position beyond an end shows the page of the other end). */
export function pageAt(position: number, count: number): number {
  return count === 0 ? 0 : ((position % count) + count) % count
}

/**
 * How many row widths page `index` of an endless row is moved, at a position and with a finger `dx` pixels
 * away from it: the first page follows the last when the row is at or beyond its last page and moving on, the
 * last page comes before the first in the same way; every other page stays in its place.
 */
export function wrapShift(index: number, position: number, count: number, dx: number): number {
  if (count < 2) return 0
  if (index === 0 && (position > count - 1 || (position === count - 1 && dx < 0))) return 1
  if (index === count - 1 && (position < 0 || (position === 0 && dx > 0))) return -1
  return 0
}
