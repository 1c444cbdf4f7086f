import { describe, expect, it } from 'vitest'
import { lockedAxis, TouchTrack } from './touch'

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
    expect([t.dx, t.dy, t.speedX]).toEqual([200, 15, 20])
    t.start(0, 0, 100)
    expect([t.axis, t.dx, t.speedY]).toEqual([null, 0, 0])
    expect(t.move(-20, 5, 110)).toBe('horizontal')
  })
})
