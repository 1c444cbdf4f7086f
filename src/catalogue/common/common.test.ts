import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { currentRoutePath, openRoute } from '../../kernel/navigation'
import { openConfirmDialog } from '../../kernel/ui/dialog'
import { platform } from '../../platform'
import TitleCard from './TitleCard.vue'
import { VIDEO_JUMP_NOTICE, videoRoute } from './video-route'

vi.mock('../../kernel/navigation', () => ({ currentRoutePath: vi.fn(), openRoute: vi.fn() }))
vi.mock('../../kernel/ui/dialog', () => ({ openConfirmDialog: vi.fn(async () => true) }))

const card = { cover: 'http://pic/1.jpg', name: '星屑旅团', status: '连载中 | 更新至12集', classText: '热血 冒险', vodId: 42 }

beforeEach(() => {
  vi.mocked(openRoute).mockReset()
  vi.mocked(openConfirmDialog).mockClear()
})

describe('TitleCard', () => {
  it.each<[string, string, string | undefined]>([
    ['a tap (or a switch)', 'click', undefined],
    ['Enter', 'keydown', 'Enter'],
    ['Space', 'keydown', ' '],
  ])('is a link in the tab order named by its title, opened from a catalogue page by %s', async (_, type, key) => {
    vi.mocked(currentRoutePath).mockReturnValue('/main')
    const w = mount(TitleCard, { props: card })
    expect(w.text()).toContain('星屑旅团')
    expect(w.text()).toContain('热血 冒险')
    expect(w.attributes()).toMatchObject({ role: 'link', tabindex: '0', 'aria-label': '星屑旅团' })
    await w.trigger('keydown', { key: 'Tab' })
    expect(openRoute).not.toHaveBeenCalled()
    await w.trigger(type, { key })
    expect(openRoute).toHaveBeenCalledExactlyOnceWith('/video/42')
    expect(openConfirmDialog).not.toHaveBeenCalled()
  })

  it('on a video page shows the notice and never navigates', async () => {
    vi.mocked(currentRoutePath).mockReturnValue('/video/7')
    const w = mount(TitleCard, { props: card })
    await w.trigger('click')
    expect(openConfirmDialog).toHaveBeenCalledWith(VIDEO_JUMP_NOTICE)
    expect(openRoute).not.toHaveBeenCalled()
  })
  it('draws its cover like a picture box: the fetched picture once loaded, a named broken icon when it fails, the status line readable beside it', async () => {
    vi.spyOn(platform.images, 'ready').mockReturnValue(undefined)
    vi.spyOn(platform.images, 'load').mockImplementation(async (url) => (url.endsWith('bad.jpg') ? Promise.reject(new Error('404')) : `blob:${url}`))
    const w = mount(TitleCard, { props: card })
    await flushPromises()
    await w.find('img.picture').trigger('load')
    expect(w.find('.cover-image').attributes()).toMatchObject({ 'data-phase': 'shown', role: 'img', 'aria-label': '星屑旅团' })
    expect(w.find('.cover-image').text()).toBe('')
    expect(w.find('.status').text()).toBe('连载中 | 更新至12集')
    await w.setProps({ cover: 'http://pic/bad.jpg' })
    await flushPromises()
    expect(w.find('img.picture').exists()).toBe(false)
    expect(w.find('svg.broken').attributes('aria-hidden')).toBe('true')
    expect(w.find('.cover-image').attributes('aria-label')).toBe('星屑旅团（图片加载失败）')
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
