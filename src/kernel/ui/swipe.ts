/**
 * The arithmetic of a row of pages moved sideways (`SwipeTrack`): where a swipe lands and, for an endless row,
 * which end page stands in beyond the other end. Positions count pages from the first; an endless row may stand
 * one page beyond either end (-1 or `count`) while it wraps around.
 */

/** A swipe turns the page when it is faster than this (pixels per millisecond, averaged over the touch)... */
export const TURN_SPEED = 0.25
/** ...or when it has moved the row by more than this share of a page. */
export const TURN_SHARE = 0.5

/** The position a finger lets go at: one page on in the direction it moved, or the same page. */
export function landing(
  position: number,
  count: number,
  loop: boolean,
  move: { dx: number; ms: number; width: number },
): number {
  const turns = Math.abs(move.dx) > move.width * TURN_SHARE || Math.abs(move.dx / Math.max(move.ms, 1)) > TURN_SPEED
  if (!turns) return position
  const next = position + (move.dx < 0 ? 1 : -1)
  return loop ? Math.min(Math.max(next, -1), count) : Math.min(Math.max(next, 0), count - 1)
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
