import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import settings from 'virtual:tavimo-settings'
import { currentRoutePath, openRoute } from '../../kernel/navigation'
import { openConfirmDialog } from '../../kernel/ui/dialog'
import { platform } from '../../platform'
import CoverImage from './CoverImage.vue'
import TitleCard from './TitleCard.vue'
import SectionGrid from '../home/SectionGrid.vue'
import GrowingCards from './GrowingCards.vue'
import type { VodSummary } from '../records'
import { COVER_USER_AGENT, FAR_FROM_VIEWPORT_MARGIN, NEAR_VIEWPORT_MARGIN } from './cover-loader'
import { VIDEO_JUMP_NOTICE, videoRoute } from './video-route'

vi.mock('../../kernel/navigation', () => ({ currentRoutePath: vi.fn(), openRoute: vi.fn() }))
vi.mock('../../kernel/ui/dialog', () => ({ openConfirmDialog: vi.fn(async () => true) }))
// Pieces of long lists are drawn one task each, those on screen first; the test runs those tasks itself, one at a time.
const ownTasks = vi.hoisted(() => ({ onScreen: [] as (() => void)[], others: [] as (() => void)[], count: (): number => 0 }))
ownTasks.count = () => ownTasks.onScreen.length + ownTasks.others.length
vi.mock('./one-frame-each', () => ({
  inOwnFrame: (job: () => void, first = false) => (first ? ownTasks.onScreen : ownTasks.others).push(job),
}))

/**
 * Stands in for the browser's observers: the test says when an element comes near the viewport (within
 * the nearer margin) and when it moves far away (out of the wider one).
 */
class FakeObserver {
  static all: FakeObserver[] = []
  readonly watched = new Set<Element>()
  constructor(private readonly callback: IntersectionObserverCallback, readonly options?: IntersectionObserverInit) {
    FakeObserver.all.push(this)
  }
  observe(el: Element) {
    this.watched.add(el)
  }
  unobserve(el: Element) {
    this.watched.delete(el)
  }
  disconnect() {}
  private tell(el: Element, isIntersecting: boolean, top = 0) {
    const boundingClientRect = { top, left: 0, bottom: top + 100, right: 100 } as DOMRectReadOnly
    if (this.watched.has(el)) this.callback([{ target: el, isIntersecting, boundingClientRect } as IntersectionObserverEntry], this as unknown as IntersectionObserver)
  }
  private static withMargin(margin: string) {
    return FakeObserver.all.filter((o) => o.options?.rootMargin === margin)
  }
  /** Within the nearer margin: on screen, or (`below`) just under the window's lower edge. */
  static bringNear(el: Element, where: 'on screen' | 'below' = 'on screen') {
    for (const o of FakeObserver.withMargin(NEAR_VIEWPORT_MARGIN)) o.tell(el, true, where === 'below' ? window.innerHeight + 10 : 0)
  }
  static moveFarAway(el: Element) {
    for (const o of FakeObserver.withMargin(FAR_FROM_VIEWPORT_MARGIN)) o.tell(el, false)
  }
}
vi.stubGlobal('IntersectionObserver', FakeObserver)

async function mountNear(src: string) {
  const w = mount(CoverImage, { props: { src } })
  FakeObserver.bringNear(w.element)
  await flushPromises()
  return w
}

const card = { cover: 'http://pic/1.jpg', name: '星屑旅团', status: '连载中 | 更新至12集', classText: '热血 冒险', vodId: 42 }

/** Runs the oldest piece of drawing waiting for its own task (those on screen first). */
const nextTask = async () => (ownTasks.onScreen.shift() ?? ownTasks.others.shift())?.()

beforeEach(() => {
  ownTasks.onScreen.length = 0
  ownTasks.others.length = 0
  vi.mocked(openRoute).mockReset()
  vi.mocked(openConfirmDialog).mockClear()
})

describe('TitleCard', () => {
  it('opens the title from a catalogue page', async () => {
    vi.mocked(currentRoutePath).mockReturnValue('/main')
    const w = mount(TitleCard, { props: card })
    expect(w.text()).toContain('星屑旅团')
    expect(w.text()).toContain('热血 冒险')
    await w.trigger('click')
    expect(openRoute).toHaveBeenCalledWith('/video/42')
    expect(openConfirmDialog).not.toHaveBeenCalled()
  })

  it('on a video page shows the notice and never navigates', async () => {
    vi.mocked(currentRoutePath).mockReturnValue('/video/7')
    const w = mount(TitleCard, { props: card })
    await w.trigger('click')
    expect(openConfirmDialog).toHaveBeenCalledWith(VIDEO_JUMP_NOTICE)
    expect(openRoute).not.toHaveBeenCalled()
  })

  it('clips only the lines that may not fit a card of known width; every line when the width is unknown', () => {
    const clipped = (props: Partial<typeof card> & { width?: number }) =>
      mount(TitleCard, { props: { ...card, ...props } })
        .findAll('.clip')
        .map((e) => e.classes()[0])
    expect(clipped({ width: 118 })).toEqual([])
    expect(clipped({ width: 118, name: '关于我转生变成史莱姆这档事', status: '连载中 | 更新至1024集' })).toEqual(['status-text', 'name'])
    expect(clipped({})).toEqual(['status-text', 'name', 'class-line'])
  })
})

describe('videoRoute', () => {
  it.each([
    [42, '/video/42'],
    ['123', '/video/123'],
    ['1/../../auth', '/video/1%2F..%2F..%2Fauth'],
    ['7?x=1#y', '/video/7%3Fx%3D1%23y'],
  ])('%s → %s', (id, route) => expect(videoRoute(id)).toBe(route))
})

describe('CoverImage', () => {
  it('loads through the platform loader with the fixed headers, the placeholder showing meanwhile', async () => {
    const load = vi.spyOn(platform.images, 'load').mockResolvedValue('blob:shown')
    const w = mount(CoverImage, { props: { src: 'http://pic/1.jpg' } })
    await flushPromises()
    expect(load).not.toHaveBeenCalled()
    const watching = () => FakeObserver.all.filter((o) => o.watched.has(w.element)).map((o) => o.options)
    // A screen ahead, also beyond the edges of the scroll view the picture sits in.
    expect(watching()).toEqual([{ rootMargin: '100% 0px 100% 0px', scrollMargin: '100% 0px 100% 0px' }])
    expect(w.find('.placeholder').exists()).toBe(true)
    FakeObserver.bringNear(w.element)
    await flushPromises()
    expect(watching()).toEqual([])
    expect(load).toHaveBeenCalledWith('http://pic/1.jpg', { Referer: settings.coverReferer, 'user-agent': COVER_USER_AGENT })
    const picture = w.find('img.picture')
    expect(picture.attributes('src')).toBe('blob:shown')
    await picture.trigger('load')
    expect(w.find('.placeholder').exists()).toBe(false)
    expect(w.find('svg.broken').exists()).toBe(false)
  })

  it.each([
    ['an empty address', '', async () => {}],
    ['a loader failure', 'http://pic/x.jpg', async (w: ReturnType<typeof mount>) => void w],
    ['a picture that does not decode', 'http://pic/y.jpg', async (w: ReturnType<typeof mount>) => w.find('img.picture').trigger('error')],
  ])('shows the broken-picture icon for %s', async (name, src, after) => {
    vi.spyOn(platform.images, 'load').mockImplementation(async (url) => {
      if (name === 'a loader failure') throw new Error('404')
      return url
    })
    const w = await mountNear(src)
    await after(w)
    expect(w.find('svg.broken').exists()).toBe(true)
    expect(w.find('.placeholder').exists()).toBe(false)
  })
})

describe('a long grid drawn near the viewport (a home section)', () => {
  const vods: VodSummary[] = Array.from({ length: 1000 }, (_, i) => ({
    id: i + 1,
    vod_class: '热血',
    vod_name: `标题${i + 1}`,
    vod_pic: `http://pic/${i + 1}.jpg`,
    vod_sub: '',
    vod_total: 12,
    vod_isend: 0,
  }))
  const rows = (el: { attributes: (name: string) => string | undefined }) => el.attributes('style')

  it('keeps undrawn chunks and blocks as boxes of their rows, draws a block only while it is near, a card a frame', async () => {
    const w = mount(SectionGrid, { props: { vods } })
    // 1000 titles: chunks of 270 (90 rows) and a last one of 190 (64 rows); nothing drawn yet.
    expect(w.findAll('.chunk').map(rows)).toEqual(['--rows: 90;', '--rows: 90;', '--rows: 90;', '--rows: 64;'])
    expect(w.findAll('.title-card')).toHaveLength(0)

    FakeObserver.bringNear(w.find('.chunk:last-child').element)
    await nextTask()
    await flushPromises()
    const blocks = w.findAll('.chunk:last-child .block')
    expect(blocks.map(rows).slice(-2)).toEqual(['--rows: 3;', '--rows: 1;'])
    expect(blocks).toHaveLength(22)
    expect(w.findAll('.title-card')).toHaveLength(0)

    // Two blocks come near together, the one just below the screen first: each frame draws one card, the
    // first card of the block on screen first, then the first of the other.
    FakeObserver.bringNear(blocks[21]!.element, 'below')
    FakeObserver.bringNear(blocks[0]!.element)
    expect(ownTasks.count()).toBe(2)
    const drawn: number[] = []
    while (ownTasks.count() > 0) {
      await nextTask()
      await flushPromises()
      drawn.push(w.findAll('.title-card').length)
      if (drawn.length === 1) expect(blocks[0]!.findAll('.title-card')).toHaveLength(1)
    }
    expect(drawn).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    const cards = w.findAll('.title-card')
    expect(cards[9]!.text()).toContain('标题1000')
    expect(cards[9]!.find('.cover-image').attributes('aria-label')).toBe('标题1000')

    // Far away the block is a box again; near again, it is drawn again.
    FakeObserver.moveFarAway(blocks[0]!.element)
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(1)
    FakeObserver.bringNear(blocks[0]!.element)
    await nextTask()
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(2)
  })

  it('draws the cards added to a part-filled block later (a page appended), a card a frame', async () => {
    const w = mount(GrowingCards, { props: { vods: vods.slice(0, 4), cardWidth: 118 } })
    const runAll = async () => {
      while (ownTasks.count() > 0) {
        await nextTask()
        await flushPromises()
      }
    }
    await runAll()
    expect(w.findAll('.title-card')).toHaveLength(4)
    await w.setProps({ vods: vods.slice(0, 9) })
    await runAll()
    expect(w.findAll('.title-card')).toHaveLength(9)
  })

  it('the first section of the tab draws its first block with the grid, without waiting to be seen', async () => {
    const w = mount(SectionGrid, { props: { vods: vods.slice(0, 20), first: true } })
    expect(w.findAll('.block.near')).toHaveLength(1)
    expect(w.findAll('.title-card')).toHaveLength(1)
    while (ownTasks.count() > 0) await nextTask()
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(9)
  })

  it('drops a draw that was asked for before the block moved away again', async () => {
    const w = mount(SectionGrid, { props: { vods: vods.slice(0, 3) } })
    FakeObserver.bringNear(w.find('.chunk').element)
    await nextTask()
    await flushPromises()
    const block = w.find('.block').element
    FakeObserver.bringNear(block)
    FakeObserver.moveFarAway(block)
    await nextTask()
    await flushPromises()
    expect(w.findAll('.title-card')).toHaveLength(0)
  })
})
