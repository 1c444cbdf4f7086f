import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import Carousel from './Carousel.vue'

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

function carousel(onTap = (_: string) => {}) {
  return mount(Carousel, {
    props: { items: ['a', 'b', 'c'] },
    slots: {
      default: ({ item, current }: { item: unknown; current: boolean }) =>
        h('p', { class: { shown: current }, onClick: () => onTap(item as string) }, item as string),
    },
  })
}

const shown = (w: ReturnType<typeof carousel>) => [w.find('p.shown').text(), w.findAll('.dot').findIndex((d) => d.classes('current'))]

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('Carousel', () => {
  it('shows a new page every 5 s while on screen, rests while off screen, and goes on 5 s after it is back', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = carousel()
    await vi.advanceTimersByTimeAsync(5000 + 100)
    expect(shown(w)).toEqual(['b', 1])

    tellShown(false)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(shown(w)).toEqual(['b', 1])

    tellShown(true)
    await vi.advanceTimersByTimeAsync(4900)
    expect(shown(w)).toEqual(['b', 1])
    await vi.advanceTimersByTimeAsync(100 + 100)
    expect(shown(w)).toEqual(['c', 2])
    w.unmount()
  })
})
