import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { HomeBanner } from '../records'
import BannerCarousel from './BannerCarousel.vue'

vi.mock('../../kernel/navigation', () => ({ openRoute: vi.fn(), currentRoutePath: () => '/main' }))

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

const banners: HomeBanner[] = [1, 2, 3].map((n) => ({ vod_id: String(n), title: `横幅${n}`, image: `http://pic/b${n}.jpg` }))

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

describe('BannerCarousel autoplay', () => {
  it('turns a page every 5 s while on screen, rests while off screen, and goes on 5 s after it is back', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    const w = mount(BannerCarousel, { props: { banners, index: 0 } })
    vi.advanceTimersByTime(5000 + 900)
    expect(w.emitted('change')).toEqual([[1]])

    tellShown(false)
    vi.advanceTimersByTime(60_000)
    expect(w.emitted('change')).toHaveLength(1)

    tellShown(true)
    vi.advanceTimersByTime(4900)
    expect(w.emitted('change')).toHaveLength(1)
    vi.advanceTimersByTime(100 + 900)
    expect(w.emitted('change')).toEqual([[1], [2]])
    w.unmount()
  })
})
