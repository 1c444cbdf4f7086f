import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import SwipePages from './SwipePages.vue'
import SwipeTrack from './SwipeTrack.vue'

function pages(props: { selected: number; ahead?: number }) {
  return mount(SwipePages, {
    props: { count: 5, name: 'rank', ...props },
    slots: { default: ({ index }: { index: number }) => h('p', `page ${index}`) },
  })
}

const drawnPages = (w: ReturnType<typeof pages>) => w.findAll('p').map((p) => p.text())

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('SwipePages', () => {
  it.each([
    [1, 2, ['page 1', 'page 2', 'page 3']],
    [0, 2, ['page 2']],
  ])('with %d page ahead, selecting page 2 draws it at once, and then %j', async (ahead, selected, drawn) => {
    const w = pages({ selected, ahead })
    expect(drawnPages(w)).toEqual(['page 2'])
    await vi.runAllTimersAsync()
    expect(drawnPages(w)).toEqual(drawn)
  })

  it('keeps what it drew, names each pane after its tab, and leaves only the selected pane reachable', async () => {
    const w = pages({ selected: 0, ahead: 0 })
    await w.setProps({ selected: 3 })
    await vi.runAllTimersAsync()
    expect(drawnPages(w)).toEqual(['page 0', 'page 3'])
    const panes = w.findAll('[role=tabpanel]')
    expect(panes.map((p) => [p.attributes('id'), p.attributes('aria-labelledby')])[3]).toEqual(['rank-panel-3', 'rank-tab-3'])
    expect(panes.map((p) => p.attributes('inert') === undefined)).toEqual([false, false, false, true, false])
  })

  it('a swipe to another page selects its tab; a tab selected from outside is not selected again', async () => {
    const w = pages({ selected: 0 })
    w.findComponent(SwipeTrack).vm.$emit('update:index', 2)
    expect(w.emitted('select')).toEqual([[2]])
    await w.setProps({ selected: 3 })
    expect(w.emitted('select')).toEqual([[2]])
  })
})
