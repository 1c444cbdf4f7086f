import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import TabBar from './TabBar.vue'

const tabsOf = (w: ReturnType<typeof mount>) => w.findAll('[role=tab]')

describe('TabBar', () => {
  it('names its panels, marks the selected tab and asks for the one tapped', async () => {
    const w = mount(TabBar, { props: { tabs: ['精选', '日本动漫', '国产动漫'], selected: 1, name: 'home', label: '分类', tabClass: 'class-tab' } })
    expect(w.get('[role=tablist]').attributes('aria-label')).toBe('分类')
    expect(tabsOf(w).map((t) => [t.text(), t.attributes('id'), t.attributes('aria-controls'), t.attributes('aria-selected'), t.attributes('tabindex')])).toEqual([
      ['精选', 'home-tab-0', 'home-panel-0', 'false', '-1'],
      ['日本动漫', 'home-tab-1', 'home-panel-1', 'true', '0'],
      ['国产动漫', 'home-tab-2', 'home-panel-2', 'false', '-1'],
    ])
    expect(w.findAll('.class-tab.selected')).toHaveLength(1)
    await tabsOf(w)[2]!.trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
  })

  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
  ])('%s on tab %d selects tab %d and moves the focus there', async (key, from, to) => {
    const w = mount(TabBar, { props: { tabs: ['a', 'b', 'c'], selected: from }, attachTo: document.body })
    await tabsOf(w)[from]!.trigger('keydown', { key })
    expect(w.emitted('select')).toEqual([[to]])
    await w.setProps({ selected: to })
    expect(document.activeElement).toBe(tabsOf(w)[to]!.element)
    w.unmount()
  })

  it('draws a tab through its slot, and names no panel without a name', () => {
    const days = [{ label: '一', date: '12-30' }, { label: '今', date: '12-31' }]
    const w = mount(TabBar, {
      props: { tabs: days, selected: 1, variant: 'plain', fill: true },
      slots: { default: ({ tab }: { tab: unknown }) => [h('span', (tab as (typeof days)[number]).label), h('span', (tab as (typeof days)[number]).date)] },
    })
    expect(tabsOf(w).map((t) => t.text())).toEqual(['一12-30', '今12-31'])
    expect(tabsOf(w)[0]!.attributes()).not.toHaveProperty('aria-controls')
    expect(tabsOf(w)[0]!.attributes()).not.toHaveProperty('id')
  })
})
