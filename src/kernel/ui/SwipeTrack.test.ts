import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SwipeTrack from './SwipeTrack.vue'
import { landing, wrapShift } from './swipe'

function track(props: { count?: number; loop?: boolean; index?: number; autoplay?: number; ahead?: number } = {}) {
  const w = mount(SwipeTrack, {
    props: { count: 4, index: 0, ...props, 'onUpdate:index': (i: number) => w.setProps({ index: i }) },
    slots: { default: ({ index, drawn }: { index: number; drawn: boolean }) => (drawn ? h('p', `page ${index}`) : null) },
  })
  return w
}

/** A finger from x 200 moving by `dx` in four steps, `ms` milliseconds in all; returns whether a move was prevented. */
function drag(el: Element, dx: number, ms: number, dy = 0): boolean {
  let prevented = false
  const touch = (type: string, x: number, y: number, t: number) => {
    const e = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y, identifier: 1, target: el } as unknown as Touch],
    })
    Object.defineProperty(e, 'timeStamp', { value: t })
    el.dispatchEvent(e)
    prevented ||= e.defaultPrevented
  }
  touch('touchstart', 200, 300, 0)
  for (let i = 1; i <= 4; i++) touch('touchmove', 200 + (dx * i) / 4, 300 + (dy * i) / 4, (ms * i) / 4)
  touch('touchend', 200 + dx, 300 + dy, ms)
  return prevented
}

const rowTransform = (w: ReturnType<typeof track>) => (w.find('.swipe-track__row').element as HTMLElement).style.transform
const pageShifts = (w: ReturnType<typeof track>) => w.findAll('.swipe-track__page').map((p) => (p.element as HTMLElement).style.transform)

afterEach(() => vi.useRealTimers())

describe('where a swipe lands', () => {
  it.each([
    // position, count, loop, dx, ms, landing
    [1, 4, false, -210, 2000, 2], // over half the 400 px page, slowly
    [1, 4, false, -150, 2000, 1], // under half, slowly: back
    [1, 4, false, -60, 100, 2], // a flick
    [1, 4, false, 60, 100, 0],
    [3, 4, false, -300, 100, 3], // no page after the last
    [3, 4, true, -300, 100, 4], // an endless row steps beyond its end
    [0, 4, true, 300, 100, -1],
    [2, 4, false, 0, 10, 2],
  ])('at %d of %d (loop %s), dx %d in %d ms lands at %d', (position, count, loop, dx, ms, to) => {
    expect(landing(position, count, loop, { dx, ms, width: 400 })).toBe(to)
  })

  it('an endless row puts the first page after the last, and the last before the first, only where they show', () => {
    const shifts = (position: number, dx: number) => [0, 1, 2].map((i) => wrapShift(i, position, 3, dx))
    expect(shifts(2, -10)).toEqual([1, 0, 0])
    expect(shifts(3, 0)).toEqual([1, 0, 0])
    expect(shifts(0, 10)).toEqual([0, 0, -1])
    expect(shifts(-1, 0)).toEqual([0, 0, -1])
    expect(shifts(1, -10)).toEqual([0, 0, 0])
    expect(shifts(2, 10)).toEqual([0, 0, 0])
  })
})

describe('SwipeTrack', () => {
  it('follows a sideways finger, turns the page it was dragged to, and draws the pages beside the one on show', async () => {
    vi.useFakeTimers()
    const w = track({ ahead: 1 })
    const drawn = () => w.findAll('p').map((p) => p.text())
    expect(drawn()).toEqual(['page 0'])
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual(['page 0', 'page 1'])
    expect(drag(w.element, -300, 2000)).toBe(true)
    await nextTick()
    expect(w.props('index')).toBe(1)
    expect(rowTransform(w)).toBe('translateX(calc(-100% + 0px))')
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual(['page 0', 'page 1', 'page 2'])
    expect(w.emitted('dragStart')).toHaveLength(1)
    expect(w.emitted('dragEnd')).toHaveLength(1)
  })

  it('leaves to the page a vertical finger, and an outward drag at the first page', async () => {
    const w = track()
    expect(drag(w.element, -30, 2000, -200)).toBe(false)
    expect(drag(w.element, 300, 100)).toBe(false)
    await nextTick()
    expect(w.props('index')).toBe(0)
    expect(w.emitted('dragStart')).toBeUndefined()
  })

  it('slides to an index it is given, and stands on its new last page when it loses pages', async () => {
    const w = track()
    await w.setProps({ index: 3 })
    expect(rowTransform(w)).toBe('translateX(calc(-300% + 0px))')
    expect((w.find('.swipe-track__row').element as HTMLElement).style.transitionDuration).toBe('300ms')
    await w.setProps({ count: 2 })
    expect(w.props('index')).toBe(1)
    expect(rowTransform(w)).toBe('translateX(calc(-100% + 0px))')
    expect((w.find('.swipe-track__row').element as HTMLElement).style.transitionDuration).toBe('0ms')
  })

  it('an endless row is dragged round its first page to its last, and plays on round its last to its first', async () => {
    vi.useFakeTimers()
    const w = track({ count: 3, loop: true, autoplay: 1000 })
    drag(w.element, 300, 100)
    await nextTick()
    expect(w.props('index')).toBe(2)
    expect(rowTransform(w)).toBe('translateX(calc(100% + 0px))')
    expect(pageShifts(w)).toEqual(['', '', 'translateX(-300%)'])

    // The slide ends: the row steps back to its last page, without a slide.
    w.find('.swipe-track__row').element.dispatchEvent(new Event('transitionend'))
    await nextTick()
    expect(rowTransform(w)).toBe('translateX(calc(-200% + 0px))')
    expect(pageShifts(w)).toEqual(['', '', ''])

    await vi.advanceTimersByTimeAsync(1000)
    expect(w.props('index')).toBe(0)
    expect(rowTransform(w)).toBe('translateX(calc(-300% + 0px))')
    expect(pageShifts(w)).toEqual(['translateX(300%)', '', ''])
    w.unmount()
  })
})
