import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import Carousel from './Carousel.vue'
import { provideOnShow } from '../shown-tab'

/** The carousel's own observer: the test says when it goes off screen and comes back. */
let tellShown: (shown: boolean) => void = () => {}
class FakeObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(el: Element) {
    tellShown = (shown) => this.callback([{ target: el, isIntersecting: shown } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  unobserve() {}
  disconnect() {}
}

/** Whether the page or tab the carousel is in is on show. */
const onShow = ref(true)

function carousel(onTap = (_: string) => {}) {
  const Host = defineComponent(() => {
    provideOnShow(() => onShow.value)
    return () =>
      h(Carousel, { items: ['a', 'b', 'c'] }, {
        default: ({ item, current }: { item: unknown; current: boolean }) =>
          h('p', { class: { shown: current }, tabindex: current ? 0 : -1, onClick: () => onTap(item as string) }, item as string),
      })
  })
  return mount(Host, { attachTo: document.body })
}

const shown = (w: ReturnType<typeof carousel>) => [w.find('p.shown').text(), w.findAll('.dot').findIndex((d) => d.classes('current'))]

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  onShow.value = true
  document.body.replaceChildren()
})

describe('Carousel', () => {
  const pauseButton = (w: ReturnType<typeof carousel>) => w.find('button.pause')
  it.each<[string, (w: ReturnType<typeof carousel>, held: boolean) => unknown]>([
    ['scrolled off screen', (_, held) => tellShown(!held)],
    ['its page or tab hidden', (_, held) => (onShow.value = !held)],
    ['paused by its button', (w) => pauseButton(w).trigger('click')],
    ['the keyboard focus in it', (w, held) => w.find('p.shown').trigger(held ? 'focusin' : 'focusout')],
  ])('shows a new page every 5 s, rests while %s, and goes on 5 s after', async (_what, hold) => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = carousel()
    await vi.advanceTimersByTimeAsync(5000 + 100)
    expect(shown(w)).toEqual(['b', 1])

    await hold(w, true)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown(w)).toEqual(['b', 1])

    await hold(w, false)
    await vi.advanceTimersByTimeAsync(4900)
    expect(shown(w)).toEqual(['b', 1])
    await vi.advanceTimersByTimeAsync(100 + 100)
    expect(shown(w)).toEqual(['c', 2])
    w.unmount()
  })

  it('its pause button says what it does, and is not drawn for a single page', async () => {
    const w = carousel()
    expect(pauseButton(w).attributes('aria-label')).toBe('暂停轮播')
    await pauseButton(w).trigger('click')
    expect(pauseButton(w).attributes('aria-label')).toBe('播放轮播')
    const single = mount(Carousel, { props: { items: ['a'] }, slots: { default: () => h('p') } })
    expect(single.find('button.pause').exists()).toBe(false)
  })

  it('the arrows on a focused page step to the page before or after, the short way round, and the focus goes with them', async () => {
    vi.useFakeTimers()
    const w = carousel()
    await vi.advanceTimersByTimeAsync(600)
    ;(w.find('p.shown').element as HTMLElement).focus()
    await w.find('p.shown').trigger('keydown', { key: 'ArrowLeft' })
    await nextTick()
    expect(shown(w)).toEqual(['c', 2])
    expect(document.activeElement?.textContent).toBe('c')
    expect((w.find('.swipe-track__row').element as HTMLElement).style.transform).toBe('translateX(calc(100% + 0px))')
    await w.find('p.shown').trigger('keydown', { key: 'ArrowRight' })
    await nextTick()
    expect(document.activeElement?.textContent).toBe('a')
    w.unmount()
  })
})
