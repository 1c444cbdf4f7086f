import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import ChipRow from './ChipRow.vue'
import { ChipRowScroller } from './chip-row'

const chipsOf = (w: ReturnType<typeof mount>) => w.findAll('button')

/** A drawn row 100 px wide of five chips 60 px apart, scrolled to 0 (happy-dom lays nothing out). */
function laidOut(row: HTMLElement): HTMLElement {
  const px = (get: () => number) => ({ configurable: true, get })
  Object.defineProperties(row, { offsetParent: px(() => 1), offsetLeft: px(() => 0), scrollWidth: px(() => 300), clientWidth: px(() => 100) })
  row.getBoundingClientRect = () => ({ top: 10, bottom: 44 }) as DOMRect
  Array.from(row.children).forEach((chip, i) => Object.defineProperty(chip, 'offsetLeft', px(() => i * 60)))
  return row
}

/** Animation frames run by the test, at the times it gives. */
let frames: FrameRequestCallback[] = []
function runFrames(...times: number[]): void {
  for (const t of times) frames.splice(0).forEach((f) => f(t))
}

afterEach(() => {
  vi.unstubAllGlobals()
  frames = []
})

describe('ChipRow', () => {
  it('marks the selected chip and asks for any chip tapped, the selected one too', async () => {
    const w = mount(ChipRow, { props: { chips: ['第01集', '第02集', '第03集'], selected: 1 } })
    expect(chipsOf(w).map((c) => [c.text(), c.attributes('aria-pressed'), c.classes('selected')])).toEqual([
      ['第01集', 'false', false],
      ['第02集', 'true', true],
      ['第03集', 'false', false],
    ])
    await chipsOf(w)[2]!.trigger('click')
    await chipsOf(w)[1]!.trigger('click')
    expect(w.emitted('choose')).toEqual([[2], [1]])
  })

  it('draws a chip through its slot', () => {
    const sources = [{ name: '线路一', count: 12 }, { name: '线路二', count: 3 }]
    const w = mount(ChipRow, {
      props: { chips: sources, selected: 0, layout: 'list', variant: 'plain' },
      slots: { default: ({ chip, selected }: { chip: unknown; selected: boolean }) => h('span', `${(chip as (typeof sources)[number]).name}:${(chip as (typeof sources)[number]).count}${selected ? '*' : ''}`) },
    })
    expect(chipsOf(w).map((c) => c.text())).toEqual(['线路一:12*', '线路二:3'])
  })
})

describe('ChipRowScroller', () => {
  function drawnRow() {
    const scroller = new ChipRowScroller()
    const w = mount(ChipRow, { props: { chips: ['1', '2', '3', '4', '5'], selected: 0, scroller }, attachTo: document.body })
    return { scroller, w, row: laidOut(w.element as HTMLElement) }
  }

  it.each([
    ['a chip to the leading edge', 1, 60],
    ['a chip near the end only as far as the end goes', 4, 200],
    ['an index past the end to the end', 9, 200],
  ])('brings %s', (_, index, left) => {
    vi.stubGlobal('requestAnimationFrame', undefined)
    const { scroller, row, w } = drawnRow()
    scroller.scrollTo(index)
    expect(row.scrollLeft).toBe(left)
    w.unmount()
  })

  it('animates over the time given, a newer request taking over; nothing once the row is gone', () => {
    vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frames.push(f))
    vi.spyOn(performance, 'now').mockReturnValue(0)
    const { scroller, row, w } = drawnRow()
    scroller.scrollTo(2, 100)
    runFrames(50)
    expect(row.scrollLeft).toBe(60)
    scroller.scrollTo(0, 100)
    runFrames(100, 100)
    expect(row.scrollLeft).toBe(0)
    expect(frames).toEqual([])
    w.unmount()
    scroller.scrollTo(3)
    expect(frames).toEqual([])
  })
})
