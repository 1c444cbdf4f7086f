import { describe, expect, it } from 'vitest'
import { lockedAxis, TouchTrack } from './touch'

/** A finger through [x, t] points along one axis, lifted at `liftAt`: its speed then. */
function speedOf(path: [x: number, t: number][], liftAt: number): number {
  const track = new TouchTrack()
  const [[x0, t0], ...rest] = path as [[number, number], ...[number, number][]]
  track.start(x0, 0, t0)
  for (const [x, t] of rest) track.move(x, 0, t)
  return Math.round(track.speedAt(liftAt).x * 100) / 100
}

describe('the direction lock', () => {
  it.each([
    [0, 0, null],
    [9, -9, null],
    [10, 3, 'horizontal'],
    [-12, 11, 'horizontal'],
    [3, 10, 'vertical'],
    [-11, -11, 'vertical'],
  ])('a touch moved by (%d, %d) keeps to %s', (dx, dy, axis) => {
    expect(lockedAxis(dx, dy)).toBe(axis)
  })

  it('keeps the axis it locked to for the rest of the touch, and starts undecided on the next', () => {
    const t = new TouchTrack()
    t.start(100, 100, 0)
    expect(t.move(104, 102, 10)).toBeNull()
    expect(t.move(100, 112, 20)).toBe('vertical')
    expect(t.move(300, 115, 30)).toBe('vertical')
    expect([t.dx, t.dy]).toEqual([200, 15])
    t.start(0, 0, 100)
    expect([t.axis, t.dx, t.speedAt(100).x]).toEqual([null, 0, 0])
    expect(t.move(-20, 5, 110)).toBe('horizontal')
  })
})

/** Positions every 16 ms from `x` by `step` px each, `n` of them after the start at `t`. */
const steady = (x: number, t: number, step: number, n: number): [number, number][] =>
  Array.from({ length: n }, (_, i) => [x + step * (i + 1), t + 16 * (i + 1)])

describe('the speed of a finger as it lifts', () => {
  it.each<[string, [number, number][], number, number]>([
    ['a steady flick left', [[300, 0], ...steady(300, 0, -16, 10)], 160, -1],
    // 135 px left in 120 ms, then 70 px right in 64 ms: the end counts, not the average (-0.35).
    ['a drag left, then a flick back right', [[300, 0], [165, 120], ...steady(165, 120, 17.5, 4)], 184, 1.09],
    // 96 px in 900 ms, then 60 px in 80 ms.
    ['a slow drag, then a quick flick', [[300, 0], [204, 900], [144, 980]], 980, -0.75],
    ['a flick that stopped before the finger lifted', [[300, 0], ...steady(300, 0, -16, 10)], 160 + 41, 0],
    ['a single move after a long rest', [[300, 0], [280, 500]], 500, -0.04],
    ['a finger that never moved', [[300, 0]], 100, 0],
  ])('%s', (_what, path, liftAt, speed) => {
    expect(speedOf(path, liftAt)).toBe(speed)
  })
})
