import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import VirtualList from './VirtualList.vue'

/** A scroll view 400 px high (the test DOM lays nothing out, so the view says so itself). */
function scrollView(): HTMLElement {
  const view = document.createElement('div')
  view.style.overflowY = 'auto'
  Object.defineProperty(view, 'clientHeight', { value: 400 })
  Object.defineProperty(view, 'clientWidth', { value: 300 })
  document.body.append(view)
  return view
}

async function scrollTo(view: HTMLElement, top: number): Promise<void> {
  view.scrollTop = top
  view.dispatchEvent(new Event('scroll'))
  await flushPromises()
}

const entries = (n: number) => Array.from({ length: n }, (_, i) => `条目 ${i}`)

interface ListProps {
  items: readonly string[]
  size: (item: string, index: number) => number
  keep?: readonly number[]
}

function mountList(props: ListProps) {
  const view = scrollView()
  const w = mount(VirtualList<string>, {
    attachTo: view,
    props: { overscan: 2, ...props },
    slots: { default: (p: { item: unknown }) => h('span', { class: 'entry' }, String(p.item)) },
  })
  return { view, w }
}

/** The drawn rows: their text, top and height. */
function drawn(w: ReturnType<typeof mount>): { text: string; top: number; height: number }[] {
  return w.findAll('.virtual-row').map((row) => {
    const style = (row.element as HTMLElement).style
    return { text: row.text(), top: Number(/translateY\((-?[\d.]+)px\)/.exec(style.transform)?.[1]), height: parseFloat(style.height) }
  })
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('VirtualList', () => {
  it('draws only the rows near the viewport, each at the sum of the heights above it, in a list as high as all its rows', async () => {
    // Rows of 30 and 70 px in turn: a pair is 100 px.
    const { w } = mountList({ items: entries(10_000), size: (_: string, i: number) => (i % 2 ? 70 : 30) })
    await flushPromises()
    expect((w.element as HTMLElement).style.height).toBe('500000px')
    const first = drawn(w)
    // 400 px show rows 0 to 7; two more are drawn below.
    expect(first.map((r) => r.text)).toEqual(entries(10))
    expect(first[3]).toEqual({ text: '条目 3', top: 130, height: 70 })
  })

  it('draws the rows wherever it is scrolled, down to the last one at the very end', async () => {
    const { view, w } = mountList({ items: entries(10_000), size: () => 50 })
    await flushPromises()
    await scrollTo(view, 250_000)
    const middle = drawn(w)
    expect(middle.map((r) => r.text)).toContain('条目 5000')
    expect(middle.length).toBeLessThan(20)
    await scrollTo(view, 500_000 - 400)
    const end = drawn(w).at(-1)
    expect(end).toEqual({ text: '条目 9999', top: 499_950, height: 50 })
  })

  it('keeps the rows it is told to keep drawn while they are scrolled away', async () => {
    const { view, w } = mountList({ items: entries(1000), size: () => 50, keep: [0, 1] })
    await flushPromises()
    await scrollTo(view, 20_000)
    const texts = drawn(w).map((r) => r.text)
    expect(texts.slice(0, 2)).toEqual(['条目 0', '条目 1'])
    expect(texts).toContain('条目 400')
  })

  it('follows its list: appended rows extend it, a shorter list drops the rows it no longer has', async () => {
    const { w } = mountList({ items: entries(3), size: () => 50 })
    await flushPromises()
    const firstRow = w.find('.virtual-row').element
    await w.setProps({ items: entries(6) })
    await flushPromises()
    expect(drawn(w).map((r) => r.text)).toEqual(entries(6))
    expect(w.find('.virtual-row').element).toBe(firstRow)
    expect((w.element as HTMLElement).style.height).toBe('300px')
    await w.setProps({ items: [] })
    await flushPromises()
    expect(w.findAll('.virtual-row')).toHaveLength(0)
    expect((w.element as HTMLElement).style.height).toBe('0px')
  })
})
