import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, nextTick } from 'vue'
import SwipeTrack from './SwipeTrack.vue'
import { landing, wrapShift } from './swipe'

const WIDTH = 400

function track(props: { count?: number; loop?: boolean; index?: number; autoplay?: number; ahead?: number } = {}) {
  const w = mount(SwipeTrack, {
    props: { count: 4, index: 0, ...props, 'onUpdate:index': (i: number) => w.setProps({ index: i }) },
    slots: { default: ({ index, drawn }: { index: number; drawn: boolean }) => (drawn ? h('p', `page ${index}`) : null) },
  })
  Object.defineProperty(w.element, 'clientWidth', { value: WIDTH })
  return w
}

/** One touch event of a finger at (x, y) at time t; returns whether it was cancelled. */
function touch(el: Element, type: string, x: number, y: number, t: number): boolean {
  const e = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y, identifier: 1, target: el } as unknown as Touch],
  })
  Object.defineProperty(e, 'timeStamp', { value: t })
  el.dispatchEvent(e)
  return e.defaultPrevented
}

/**
 * A finger from x 200 moving by `dx` in four steps, `ms` milliseconds in all; returns whether a move was
 * cancelled (kept from the page) and whether the lift was (kept from making a click).
 */
function drag(el: Element, dx: number, ms: number, dy = 0): [moves: boolean, lift: boolean] {
  let moves = touch(el, 'touchstart', 200, 300, 0)
  for (let i = 1; i <= 4; i++) moves = touch(el, 'touchmove', 200 + (dx * i) / 4, 300 + (dy * i) / 4, (ms * i) / 4) || moves
  return [moves, touch(el, 'touchend', 200 + dx, 300 + dy, ms)]
}

/** Where the browser draws the row as it slides, `at` pages from the first. */
function standsAt(at: number): void {
  const real = window.getComputedStyle.bind(window)
  vi.stubGlobal('getComputedStyle', (el: Element) =>
    el.classList.contains('swipe-track__row') ? ({ transform: `matrix(1, 0, 0, 1, ${-at * WIDTH}, 0)` } as CSSStyleDeclaration) : real(el),
  )
}

const rowTransform = (w: ReturnType<typeof track>) => (w.find('.swipe-track__row').element as HTMLElement).style.transform
const transition = (w: ReturnType<typeof track>) => (w.find('.swipe-track__row').element as HTMLElement).style.transitionDuration
const pageShifts = (w: ReturnType<typeof track>) => w.findAll('.swipe-track__page').map((p) => (p.element as HTMLElement).style.transform)

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('where a swipe lands', () => {
  it.each([
    // what, position, count, loop, the row's offset, the finger's drag, its speed as it lifts, landing
    ['over half a 400 px page, slowly', 1, 4, false, -210, -210, 0, 2],
    ['under half, slowly: back', 1, 4, false, -150, -150, 0, 1],
    ['exactly half: back', 1, 4, false, -200, -200, 0, 1],
    ['exactly half the other way: back', 1, 4, false, 200, 200, 0, 1],
    ['a flick on', 1, 4, false, -60, -60, -0.6, 2],
    ['a flick back', 1, 4, false, 60, 60, 0.6, 0],
    ['a drag on, then a flick back against it: back', 1, 4, false, -65, -65, 0.49, 1],
    ['a drag past half, then a flick back: back', 1, 4, false, -300, -300, 0.5, 1],
    ['a slow drag, then a quick flick on', 1, 4, false, -156, -156, -0.75, 2],
    ['a release at the turning speed is no flick', 1, 4, false, -150, -150, -0.25, 1],
    ['no page after the last', 3, 4, false, -300, -300, -1, 3],
    ['an endless row steps beyond its end', 3, 4, true, -300, -300, -1, 4],
    ['an endless row steps before its start', 0, 4, true, 300, 300, 1, -1],
    ['no move', 2, 4, false, 0, 0, 0, 2],
    // Held on page 2 short of it (the row slid there from 1), then dragged on and flicked: the page after.
    ['caught on its way and flicked on', 2, 5, false, 220, -100, -0.6, 3],
    ['caught on its way and let go: the nearest page', 2, 5, false, 220, 0, 0, 1],
    ['caught far from where it slid to and dragged past a page, slowly: the nearest', 2, 5, false, -500, -400, 0, 3],
  ])('%s', (_what, position, count, loop, offset, drag, speed, to) => {
    expect(landing(position, count, loop, { offset, drag, speed, width: WIDTH })).toBe(to)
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
  it('follows a sideways finger, turns the page it was dragged to (its lift no click), and draws the pages beside the one on show', async () => {
    vi.useFakeTimers()
    const w = track({ ahead: 1 })
    const drawn = () => w.findAll('p').map((p) => p.text())
    expect(drawn()).toEqual(['page 0'])
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual(['page 0', 'page 1'])
    expect(drag(w.element, -300, 2000)).toEqual([true, true])
    await nextTick()
    expect(w.props('index')).toBe(1)
    expect(rowTransform(w)).toBe('translateX(calc(-100% + 0px))')
    await vi.runAllTimersAsync()
    expect(drawn()).toEqual(['page 0', 'page 1', 'page 2'])
  })

  it('leaves to the page a vertical finger, and an outward drag at the first page', async () => {
    const w = track()
    expect(drag(w.element, -30, 2000, -200)).toEqual([false, false])
    expect(drag(w.element, 300, 100)).toEqual([false, false])
    await nextTick()
    expect(w.props('index')).toBe(0)
  })

  it('a finger on the row as it slides holds it where it stands, on the nearest page; lifted, it settles there, clicking nothing', async () => {
    const w = track()
    await w.setProps({ index: 3 })
    standsAt(1.3)
    expect(touch(w.element, 'touchstart', 200, 300, 0)).toBe(false)
    await nextTick()
    expect(w.props('index')).toBe(1)
    expect([rowTransform(w), transition(w)]).toEqual(['translateX(calc(-100% + -120px))', '0ms'])
    expect(touch(w.element, 'touchend', 200, 300, 30)).toBe(true)
    await nextTick()
    expect(w.props('index')).toBe(1)
    expect([rowTransform(w), transition(w)]).toEqual(['translateX(calc(-100% + 0px))', '300ms'])
  })

  it('a finger that catches the row drags it on from where it stood, and the lift decides from there', async () => {
    const w = track()
    await w.setProps({ index: 3 })
    // Caught at 2.6 pages: the nearest page is 3, the row 160 px to its right.
    standsAt(2.6)
    touch(w.element, 'touchstart', 200, 300, 0)
    touch(w.element, 'touchmove', 250, 300, 500)
    touch(w.element, 'touchmove', 300, 300, 1000)
    await nextTick()
    expect(rowTransform(w)).toBe('translateX(calc(-300% + 260px))')
    // Let go slowly at 2.35 pages: the nearest page.
    expect(touch(w.element, 'touchend', 300, 300, 1100)).toBe(true)
    await nextTick()
    expect(w.props('index')).toBe(2)
  })

  it('quick flicks one after another each turn a page, though each comes down while the row still slides', async () => {
    const w = track({ count: 5 })
    const flick = () => {
      touch(w.element, 'touchstart', 200, 300, 0)
      for (const t of [10, 20, 30, 40]) touch(w.element, 'touchmove', 200 - 1.5 * t, 300, t)
      touch(w.element, 'touchend', 140, 300, 40)
    }
    flick()
    await nextTick()
    // Each comes sooner than the row can follow: the last finds it more than a page short of where it goes.
    for (const [at, index] of [[0.3, 2], [1.1, 3], [1.6, 4]] as const) {
      standsAt(at)
      flick()
      await nextTick()
      expect(w.props('index')).toBe(index)
    }
  })

  it('a touch on a row at rest is a tap', async () => {
    const w = track({ index: 2 })
    w.find('.swipe-track__row').element.dispatchEvent(new Event('transitionend'))
    standsAt(1.3)
    touch(w.element, 'touchstart', 200, 300, 0)
    expect(touch(w.element, 'touchend', 200, 300, 30)).toBe(false)
    await nextTick()
    expect(w.props('index')).toBe(2)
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
