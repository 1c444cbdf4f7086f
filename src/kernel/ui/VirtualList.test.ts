import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import VirtualList from './VirtualList.vue'

/**
 * The test DOM lays nothing out. In its place: the scroll view is 400 px high, a row is as high as the
 * `data-size` its content says, every element is laid out (has an offset parent), and what lies in the scroll view
 * moves up as it is scrolled (its box's top is minus the view's scroll, the list starting at the top of the content).
 */
const VIEW_HEIGHT = 400
/** Whether rows are measured at all (the scroll view always is). */
let measureRows = true
class ContentSizeObserver {
  private readonly watches: MutationObserver[] = []
  constructor(private readonly callback: ResizeObserverCallback) {}
  observe(el: HTMLElement): void {
    if (el.dataset.view === undefined && !measureRows) return
    // A row is as high as its content says, or (not shown yet) as its style says; it is measured again when
    // that changes.
    const report = () => {
      const content = el.querySelector<HTMLElement>('[data-size]')
      const row = el.querySelector<HTMLElement>('.virtual-row')
      const height = el.dataset.view !== undefined ? VIEW_HEIGHT : content ? Number(content.dataset.size) : parseFloat(row?.style.height || '0')
      // Reported before the next task, as a browser reports sizes with the frame's layout.
      queueMicrotask(() => this.callback([{ target: el, contentRect: { width: 300, height } } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver))
    }
    report()
    if (el.dataset.view !== undefined) return
    const watch = new MutationObserver(report)
    watch.observe(el, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    this.watches.push(watch)
  }
  unobserve(): void {}
  disconnect(): void {
    for (const watch of this.watches.splice(0)) watch.disconnect()
  }
}

beforeAll(() => {
  Object.defineProperty(window, 'ResizeObserver', { value: ContentSizeObserver, configurable: true })
  Object.defineProperty(HTMLElement.prototype, 'offsetParent', { get: () => document.body, configurable: true })
  Object.defineProperty(HTMLElement.prototype, 'getBoundingClientRect', {
    value(this: HTMLElement) {
      const view = this.parentElement?.closest<HTMLElement>('[data-view]')
      const top = view ? -view.scrollTop : 0
      return { top, bottom: top, left: 0, right: 0, x: 0, y: top, width: 0, height: 0 }
    },
    configurable: true,
  })
})
afterEach(() => {
  document.body.innerHTML = ''
  measureRows = true
})

function scrollView(): HTMLElement {
  const view = document.createElement('div')
  view.dataset.view = ''
  view.style.overflowY = 'auto'
  Object.defineProperty(view, 'clientHeight', { value: VIEW_HEIGHT })
  document.body.append(view)
  return view
}

/**
 * Lets the list take up its scroll view (a frame after it is drawn), draw its rows (one a frame at first) and take
 * the sizes of the rows it drew: until the page has not changed for a few frames.
 */
async function settle(): Promise<void> {
  let last = ''
  for (let still = 0; still < 3; ) {
    await new Promise((done) => setTimeout(done, 20))
    await flushPromises()
    const now = document.body.innerHTML
    still = now === last ? still + 1 : 0
    last = now
  }
}

async function scrollTo(view: HTMLElement, top: number): Promise<void> {
  view.scrollTop = top
  view.dispatchEvent(new Event('scroll'))
  await settle()
}

const entries = (n: number) => Array.from({ length: n }, (_, i) => `条目 ${i}`)

type ListProps = {
  items: readonly string[]
  keep?: readonly number[]
  rowSize?: number | ((item: string, index: number) => number)
  rowByRow?: boolean
  fillByFrame?: boolean
}

/** The rows' guessed height, in px. */
const GUESS = 50

/** A list in a scroll view whose rows are `size(index)` px high, as it is first drawn. */
function drawList(props: ListProps, size: (index: number) => number = () => 50) {
  const view = scrollView()
  const w = mount(VirtualList<string>, {
    attachTo: view,
    props: { rowSize: GUESS, ...props },
    slots: { default: (p: { item: unknown; index: number }) => h('span', { 'data-size': size(p.index) }, String(p.item)) },
  })
  return { view, w }
}

/** The same, settled. */
async function mountList(props: ListProps, size?: (index: number) => number) {
  const list = drawList(props, size)
  await settle()
  return list
}

/** The drawn rows: their text and top. */
function drawn(w: ReturnType<typeof mount>): { text: string; top: number }[] {
  return w.findAll('.virtual-row').map((row) => ({ text: row.text(), top: parseFloat((row.element.parentElement as HTMLElement).style.top) }))
}

/** The drawn rows that are hidden (drawn to be measured, not shown). */
const hiddenRows = (w: ReturnType<typeof mount>) => w.findAll('.virtual-row').filter((row) => (row.element.parentElement as HTMLElement).style.visibility === 'hidden')

/** The height the list takes in its scroll view. */
const listHeight = (w: ReturnType<typeof mount>) => parseFloat((w.element.firstElementChild as HTMLElement).style.height)

describe('VirtualList', () => {
  it('draws only the rows near the viewport, each below the rows above it, whatever their heights', async () => {
    // Rows of 30 and 70 px in turn: a pair is 100 px.
    const { w } = await mountList({ items: entries(10_000) }, (i) => (i % 2 ? 70 : 30))
    const rows = drawn(w)
    expect(rows.length).toBeGreaterThanOrEqual(8)
    expect(rows.length).toBeLessThan(20)
    expect(rows.slice(0, 4)).toEqual([
      { text: '条目 0', top: 0 },
      { text: '条目 1', top: 30 },
      { text: '条目 2', top: 100 },
      { text: '条目 3', top: 130 },
    ])
    // The rows not drawn yet are taken to be as high as the guess.
    expect(listHeight(w)).toBeGreaterThanOrEqual(10_000 * 30)
    expect(listHeight(w)).toBeLessThanOrEqual(10_000 * 70)
  })

  it('draws first the rows on screen, shown at once where their guesses put them, and more beyond once scrolled', async () => {
    // Nothing is measured: the first row is guessed twice as high as the others.
    measureRows = false
    const { view, w } = await mountList({ items: entries(1000), rowSize: (_, i) => (i === 0 ? 2 * GUESS : GUESS) })
    const first = drawn(w)
    expect(first.slice(0, 3)).toEqual([
      { text: '条目 0', top: 0 },
      { text: '条目 1', top: 100 },
      { text: '条目 2', top: 150 },
    ])
    // 400 px: the first row and six more, the last of them starting where the viewport ends at the most.
    expect(first.length).toBeGreaterThanOrEqual(7)
    expect(first.length).toBeLessThanOrEqual(8)
    expect(hiddenRows(w)).toHaveLength(0)
    await scrollTo(view, 10)
    expect(drawn(w).length).toBeGreaterThan(first.length + 2)
  })

  it('draws the rows wherever it is scrolled, down to the last one at the very end', async () => {
    const { view, w } = await mountList({ items: entries(10_000) })
    expect(listHeight(w)).toBe(500_000)
    await scrollTo(view, 250_000)
    const middle = drawn(w)
    expect(middle).toContainEqual({ text: '条目 5000', top: 250_000 })
    expect(middle.length).toBeLessThan(20)
    await scrollTo(view, 500_000 - VIEW_HEIGHT)
    expect(drawn(w).at(-1)).toEqual({ text: '条目 9999', top: 499_950 })
  })

  it.each([
    ['one a frame from the top, drawn row by row', true, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['all at once otherwise', false, [9]],
  ])('shows its first rows on screen %s', async (_, rowByRow, steps) => {
    const { w } = drawList({ items: entries(10_000), rowByRow })
    const shown = () => w.findAll('.virtual-row').filter((row) => row.text() !== '')
    // The rows shown after each change of the list's elements (each drawing of it), however fast frames come.
    const counts: number[] = []
    const placeholders: string[] = []
    const watch = new MutationObserver(() => {
      counts.push(shown().length)
      // A row not shown yet holds its guessed place.
      placeholders.push(...w.findAll('.virtual-row').filter((row) => row.text() === '').map((row) => (row.element as HTMLElement).style.height))
    })
    watch.observe(w.element, { childList: true, subtree: true, characterData: true, attributes: true })
    for (let i = 0; i < 200 && shown().length < 9; i++) await new Promise((done) => setTimeout(done, 4))
    watch.disconnect()
    expect(placeholders.every((height) => height === '50px')).toBe(true)
    // 400 px of 50 px rows: rows 0 to 8, the last one starting where the viewport ends.
    expect(counts.filter((n, i) => n !== counts[i - 1] && n > 0)).toEqual(steps)
    expect(shown().map((row) => row.text())).toEqual(entries(9))
  })

  it('drawn row by row and scrolled far before its first rows are all shown, shows every row it draws there', async () => {
    const { view, w } = drawList({ items: entries(10_000), rowByRow: true })
    await new Promise((done) => setTimeout(done, 60))
    await scrollTo(view, 250_000)
    const rows = w.findAll('.virtual-row')
    expect(rows.map((row) => row.text())).toContain('条目 5000')
    expect(rows.filter((row) => row.text() === '')).toHaveLength(0)
  })

  it('drawn fillByFrame, keeps the rows drawn at its first scroll and gives the rows a jump brings their content one a frame', async () => {
    const { view, w } = await mountList({ items: entries(10_000), fillByFrame: true })
    const texts = () => w.findAll('.virtual-row').map((row) => row.text())
    view.scrollTop = 10
    view.dispatchEvent(new Event('scroll'))
    await flushPromises()
    expect(texts().slice(0, 9)).toEqual(entries(9))
    await settle()

    const filled = () => texts().filter((text) => text !== '').length
    const counts: number[] = []
    const placeholders: string[] = []
    const order: string[] = []
    const watch = new MutationObserver(() => {
      counts.push(filled())
      for (const text of texts()) if (text && !order.includes(text)) order.push(text)
      placeholders.push(...w.findAll('.virtual-row').filter((row) => row.text() === '').map((row) => (row.element as HTMLElement).style.height))
    })
    watch.observe(w.element, { childList: true, subtree: true, characterData: true, attributes: true })
    await scrollTo(view, 250_000)
    watch.disconnect()
    // The jump draws every row there as space of its guess first, then fills them one at a time, those on screen
    // (rows 5000 to 5008) first, from the top.
    expect(counts[0]).toBe(0)
    expect(order.slice(0, 9)).toEqual(entries(5009).slice(5000))
    const steps = counts.filter((n, i) => n !== counts[i - 1])
    expect(steps.every((n, i) => i === 0 || n === steps[i - 1]! + 1)).toBe(true)
    expect(new Set(placeholders)).toEqual(new Set(['50px']))
    expect(texts()).toContain('条目 5000')
    expect(texts().filter((text) => text === '')).toHaveLength(0)
  })

  it('keeps the rows it is told to keep drawn while they are scrolled away', async () => {
    const { view, w } = await mountList({ items: entries(1000), keep: [0, 1] })
    await scrollTo(view, 20_000)
    const texts = drawn(w).map((r) => r.text)
    expect(texts.slice(0, 2)).toEqual(['条目 0', '条目 1'])
    expect(texts).toContain('条目 400')
  })

  it('keeps the row holding the focus drawn while scrolled away, and lets it go once the focus has left the list', async () => {
    const { view, w } = await mountList({ items: entries(1000) })
    const card = w.findAll('.virtual-row')[3]!.find('span').element as HTMLElement
    card.tabIndex = 0
    card.focus()
    await scrollTo(view, 20_000)
    expect(drawn(w).map((r) => r.text)).toContain('条目 3')
    expect(document.activeElement).toBe(card)
    const outside = document.createElement('button')
    document.body.append(outside)
    outside.focus()
    await scrollTo(view, 30_000)
    expect(drawn(w).map((r) => r.text)).not.toContain('条目 3')
  })

  it('follows its list: appended rows extend it and keep the rows drawn, a shorter list drops the rows it no longer has', async () => {
    const { w } = await mountList({ items: entries(3) })
    const firstRow = w.find('.virtual-row').element
    await w.setProps({ items: entries(6) })
    await settle()
    expect(drawn(w).map((r) => r.text)).toEqual(entries(6))
    expect(w.find('.virtual-row').element).toBe(firstRow)
    expect(listHeight(w)).toBe(300)
    await w.setProps({ items: [] })
    await settle()
    expect(w.findAll('.virtual-row')).toHaveLength(0)
    expect(listHeight(w)).toBe(0)
  })
})
