import { afterEach, describe, expect, it, vi } from 'vitest'
import { inOwnFrame } from './one-frame-each'

afterEach(() => vi.useRealTimers())

describe('inOwnFrame', () => {
  it('runs the jobs in the order asked, one a frame, each in a task after its frame, also those asked while one runs', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const ran: string[] = []
    inOwnFrame(() => ran.push('a'))
    inOwnFrame(() => {
      ran.push('b')
      inOwnFrame(() => ran.push('d'))
    })
    inOwnFrame(() => ran.push('c'))
    expect(ran).toEqual([])
    for (const expected of [['a'], ['a', 'b'], ['a', 'b', 'c'], ['a', 'b', 'c', 'd']]) {
      vi.advanceTimersToNextTimer() // the frame
      expect(ran).toEqual(expected.slice(0, -1))
      vi.advanceTimersToNextTimer() // the task after it
      expect(ran).toEqual(expected)
    }
    expect(vi.getTimerCount()).toBe(0)
  })

  it('runs jobs drawing something on screen before the others waiting, in their own order', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] })
    const ran: string[] = []
    inOwnFrame(() => ran.push('near 1'))
    inOwnFrame(() => ran.push('near 2'))
    inOwnFrame(() => {
      ran.push('on screen 1')
      inOwnFrame(() => ran.push('on screen 3'), true)
    }, true)
    inOwnFrame(() => ran.push('on screen 2'), true)
    vi.runAllTimers()
    expect(ran).toEqual(['on screen 1', 'on screen 2', 'on screen 3', 'near 1', 'near 2'])
  })
})
